/*
 * Checks length and that two draws differ, since the values themselves cannot be predicted.
 */
import { randomBytes } from './randomBytes.web';

test('gives as many bytes as asked, fresh on every call', async () => {
  const first = await randomBytes(16);
  const second = await randomBytes(16);
  expect(first).toHaveLength(16);
  expect(second).toHaveLength(16);
  expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
});
