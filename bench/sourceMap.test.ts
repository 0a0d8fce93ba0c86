import { bytesBySource, decodeVlq } from './sourceMap';

describe('decodeVlq', () => {
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['2HwB', [123, 24]],
    ['AAAA', [0, 0, 0, 0]],
    ['AACA', [0, 0, 1, 0]],
  ])('%s decodes to %j', (segment, values) => {
    expect(decodeVlq(segment)).toEqual(values);
  });

  it('refuses characters outside base64', () => {
    expect(() => decodeVlq('A!')).toThrow('not a VLQ digit');
  });
});

describe('bytesBySource', () => {
  it('gives each source the stretch up to the next segment, across lines', () => {
    // line 0: "abcdefghij": a.js from column 0, b.js from column 4, unmapped from column 8
    // line 1: "klmno": b.js (the source index carries over from the line before)
    const code = 'abcdefghij\nklmno';
    const map = { sources: ['a.js', 'b.js'], mappings: 'AAAA,ICAA,I;AAAA' };
    expect(Object.fromEntries(bytesBySource(code, map))).toEqual({ 'a.js': 4, 'b.js': 9 });
  });
});
