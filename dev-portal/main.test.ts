/*
 * Checks how PORT is read and how a failed listen is put into words, the latter with a real
 * conflict between two servers.
 */
import net from 'node:net';

import { listenAddress, listenFailure } from './main';

test.each([
  [{}, 8080],
  [{ PORT: '' }, 8080],
  [{ PORT: ' 9029 ' }, 9029],
  [{ PORT: '65535' }, 65535],
])('PORT %j listens on %d', (env, port) => {
  expect(listenAddress(env)).toEqual({ port, host: 'localhost' });
});

// Number would read "0x50" as 80 and "1e3" as 1000, but only plain digits are let through; "0" and
// "65536" pass that and fail the range.
test.each(['abc', '0', '65536', '80.5', '0x50', '-1', '1e3'])(
  'PORT "%s" is refused with its value',
  (text) => {
    expect(() => listenAddress({ PORT: text })).toThrow(
      `PORT must be a whole number from 1 to 65535, not "${text}".`,
    );
  },
);

test('a port in use is told as such, with another to try', async () => {
  // Port 0 lets the system pick a free port, which the second server then asks for.
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as net.AddressInfo;
  const second = net.createServer();
  const error = await new Promise<unknown>((resolve) => {
    second.once('error', resolve);
    second.listen(port, '127.0.0.1');
  });
  holder.close();
  expect(listenFailure(error, port, '127.0.0.1')).toBe(
    `Port ${port} is already in use on 127.0.0.1. Stop what holds it, or pick another: PORT=${port + 1} npm start`,
  );
  // Null tells the caller to pass the error on unchanged.
  expect(listenFailure(new Error('disk full'), port, '127.0.0.1')).toBeNull();
});
