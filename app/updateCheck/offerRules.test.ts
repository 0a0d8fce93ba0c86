/*
 * Checks the rules behind the update dialog by calling them directly, with no network or
 * rendering. A portal record and an installed build number become an offer or null, the offer's
 * name and notes become the dialog's text, and its address is vetted before it may be opened. The
 * tables share only constants and a record builder, so rows can be added or reordered freely.
 */
import { externalAddress, NoUpdate, updateBody, updateOffer, type UpdateOffer } from './offerRules';
import type { JsonMap } from '../../portal';

const URL_ = 'https://downloads.example/app.apk';
/**
 * `top` lands beside `android`, at the level where `updateOffer` looks for `page_url`.
 */
const withAndroid = (android: JsonMap, top: JsonMap = {}): JsonMap => ({ android, ...top });

describe('updateOffer', () => {
  // Each row gives the record, the installed build and the expected offer, null meaning none. An
  // unreadable code counts as 0: '11a' against build 10 compares 10 >= 0, so nothing is offered.
  // An empty `download_url` does not fall back to `page_url`, because `??` only replaces null or
  // undefined. The row expecting `forced: true` holds only where `Platform.OS` is not 'web'.
  test.each<[string, JsonMap, number | null, Partial<UpdateOffer> | null]>([
    ['same build', withAndroid({ version_code: 10, download_url: URL_ }), 10, null],
    ['older build offered', withAndroid({ version_code: 9, download_url: URL_ }), 10, null],
    [
      'newer build',
      withAndroid({ version_code: 11, download_url: URL_ }),
      10,
      { downloadUrl: URL_ },
    ],
    ['code as digit text', withAndroid({ version_code: '11', download_url: URL_ }), 10, {}],
    ['code not a number', withAndroid({ version_code: '11a', download_url: URL_ }), 10, null],
    ['code missing', withAndroid({ download_url: URL_ }), 0, null],
    ['code null', withAndroid({ version_code: null, download_url: URL_ }), 0, null],
    [
      'no installed number counts as 0',
      withAndroid({ version_code: 1, download_url: URL_ }),
      null,
      {},
    ],
    ['android missing', { page_url: URL_ }, 0, null],
    [
      'forced only for true',
      withAndroid({ version_code: 2, force_update: true, download_url: URL_ }),
      1,
      { forced: true },
    ],
    [
      'force_update false',
      withAndroid({ version_code: 2, force_update: false, download_url: URL_ }),
      1,
      { forced: false },
    ],
    [
      'force_update 1',
      withAndroid({ version_code: 2, force_update: 1, download_url: URL_ }),
      1,
      { forced: false },
    ],
    [
      'force_update "true"',
      withAndroid({ version_code: 2, force_update: 'true', download_url: URL_ }),
      1,
      { forced: false },
    ],
    [
      'force_update missing',
      withAndroid({ version_code: 2, download_url: URL_ }),
      1,
      { forced: false },
    ],
    [
      'notes trimmed, name kept as is',
      withAndroid({
        version_code: 2,
        version_name: ' 2.1.0 ',
        notes: '  Correções.\n ',
        download_url: URL_,
      }),
      1,
      { versionName: ' 2.1.0 ', notes: 'Correções.' },
    ],
    [
      'name and notes missing',
      withAndroid({ version_code: 2, download_url: URL_ }),
      1,
      { versionName: '', notes: '' },
    ],
    [
      'page_url when download_url missing',
      withAndroid({ version_code: 2 }, { page_url: 'https://p.example' }),
      1,
      { downloadUrl: 'https://p.example' },
    ],
    [
      'page_url when download_url null',
      withAndroid({ version_code: 2, download_url: null }, { page_url: 'https://p.example' }),
      1,
      { downloadUrl: 'https://p.example' },
    ],
    ['no address at all: no dialog', withAndroid({ version_code: 2 }), 1, null],
    [
      'empty download_url: no dialog',
      withAndroid({ version_code: 2, download_url: '' }, { page_url: 'https://p.example' }),
      1,
      null,
    ],
  ])('%s', (_case, record, installed, expected) => {
    const offer = updateOffer(record, installed);
    // `toMatchObject` compares only the listed fields, so `{}` accepts any offer but still fails
    // on null.
    if (expected === null) expect(offer).toBeNull();
    else expect(offer).toMatchObject(expected);
  });

  // The array case is nested once more because `test.each` spreads each row into arguments. Arrays
  // need their own check, since `typeof` calls them 'object' too.
  test.each([['a text'], [[1, 2]], [7]])(
    '"android" that is not an object (%p) ends the check',
    (android) => {
      expect(() => updateOffer({ android } as JsonMap, 1)).toThrow(NoUpdate);
    },
  );
});

describe('updateBody', () => {
  // Closes the body in every row, even when name and notes are both empty and the general sentence
  // stands in for them.
  const LAST = 'Ao tocar em Atualizar, o download do APK será aberto.';
  test.each([
    [
      { versionName: '2.1.0', notes: '' },
      `A versão 2.1.0 já está pronta para instalação.\n\n${LAST}`,
    ],
    [{ versionName: '', notes: 'Novo visual.' }, `Novo visual.\n\n${LAST}`],
    [
      { versionName: '2.1.0', notes: 'Novo visual.' },
      `A versão 2.1.0 já está pronta para instalação.\n\nNovo visual.\n\n${LAST}`,
    ],
    [{ versionName: '', notes: '' }, `Há uma atualização do aplicativo Vendaral.\n\n${LAST}`],
  ])('%p', (offer, body) => {
    expect(updateBody(offer)).toBe(body);
  });
});

// Accepted addresses come back as the parser writes them, so a space becomes %20. An address
// without a scheme fails to parse, while `intent:`, `javascript:` and `file:` parse and are then
// refused by protocol.
describe('externalAddress', () => {
  test.each([
    ['https://downloads.example/app.apk', 'https://downloads.example/app.apk'],
    ['http://downloads.example/a b.apk', 'http://downloads.example/a%20b.apk'],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['javascript:alert(1)', null],
    ['file:///sdcard/app.apk', null],
    ['downloads.example/app.apk', null],
    ['', null],
  ])('%p opens %p', (address, opened) => {
    expect(externalAddress(address)).toBe(opened);
  });
});
