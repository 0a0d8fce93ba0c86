/*
 * Runs the browser adapter against a spy in place of the global fetch. The spy takes effect
 * because the adapter looks up `globalThis.fetch` at each call, not at import.
 */
import { http } from './http.web';

const fetchSpy = jest.fn(async () => new Response('{}'));
/**
 * Taken at load, before `beforeEach` first puts the spy in, so `afterAll` has the real one to
 * restore.
 */
const realFetch = globalThis.fetch;
beforeEach(() => {
  fetchSpy.mockClear();
  globalThis.fetch = fetchSpy as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

const init = {
  method: 'POST',
  headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
  credentials: 'include' as const,
  redirect: 'manual' as const,
  signal: new AbortController().signal,
};

test('a byte body goes to the browser as a Blob of the same bytes, the rest unchanged', async () => {
  await http.fetch('/api/v1/conversations/1/messages', {
    ...init,
    body: new Uint8Array([1, 2, 3]),
  });
  const [url, sent] = fetchSpy.mock.calls[0] as unknown as [string, RequestInit];
  expect(url).toBe('/api/v1/conversations/1/messages');
  expect(sent.body).toBeInstanceOf(Blob);
  expect((sent.body as Blob).size).toBe(3);
  // The body is blanked on both sides because a Blob replaced the array; the other fields must
  // match exactly.
  expect({ ...sent, body: undefined }).toEqual({ ...init, body: undefined });
});

test('a request without a body is passed on as it is', async () => {
  await http.fetch('/api/v1/me', { ...init, method: 'GET' });
  expect(fetchSpy).toHaveBeenCalledWith('/api/v1/me', { ...init, method: 'GET' });
});
