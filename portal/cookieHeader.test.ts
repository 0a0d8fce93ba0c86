/*
 * Checks the Cookie header the client sends to one URL over successive requests to a real test
 * server. Each test lets an answer change the cookies, then looks at what the next request
 * carries.
 */
import { launchAgainstTestServer, type Launched } from '../testing/launched';
import { reply } from '../testing/testServer';

let app: Launched;

beforeEach(async () => {
  app = await launchAgainstTestServer();
});

afterEach(async () => {
  await app.close();
});

/**
 * Gives the header sent with this very request, before its own `setCookie` is received, so a new
 * cookie shows up one call later.
 */
const sentWithMe = async (setCookie?: string) => {
  app.server.handle(reply(200, { nome: 'Ana' }, setCookie ? { 'Set-Cookie': setCookie } : {}));
  await app.api.me();
  return app.server.seen.at(-1)?.headers['cookie'];
};

// Each URL's Cookie header is reused between requests; these are the ways it must not go stale.
describe('the Cookie header of a URL asked for before', () => {
  test('carries a cookie that an answer has set since', async () => {
    await sentWithMe('a=1; Path=/');
    expect(await sentWithMe('b=2; Path=/')).toBe('a=1');
    expect(await sentWithMe()).toBe('a=1; b=2');
  });

  test('drops a value that an answer has replaced', async () => {
    await sentWithMe('sid=old; Path=/');
    expect(await sentWithMe('sid=new; Path=/')).toBe('sid=old');
    expect(await sentWithMe()).toBe('sid=new');
  });

  test('leaves out a cookie once its lifetime has passed', async () => {
    await sentWithMe('sid=abc; Path=/');
    expect(await sentWithMe('short=1; Path=/; Max-Age=1')).toBe('sid=abc');
    expect(await sentWithMe()).toBe('sid=abc; short=1');
    // Waits in real time, just past the one second that `Max-Age=1` allows; the cookie without a
    // lifetime must remain.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await sentWithMe()).toBe('sid=abc');
  });
});
