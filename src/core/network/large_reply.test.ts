import { describe, expect, it } from 'vitest';
import { readLargeReply } from './large_reply';

const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe('readLargeReply', () => {
  it('reads a body of several slices with letters of two bytes across the slices\' edges', async () => {
    // '{"text":"' is 9 bytes, so every 'ī' (two bytes) starts at an odd place and the
    // slices' edges (at even places) fall between a letter's two bytes.
    const body = { text: 'ī'.repeat(300_000) };
    await expect(readLargeReply(bytesOf(body).buffer)).resolves.toEqual(body);
  });

  it.each<[string, unknown, unknown]>([
    ['a body already read', { success: true, data: [] }, { success: true, data: [] }],
    ['bytes that are not JSON', new TextEncoder().encode('<html>bad</html>'), '<html>bad</html>'],
    ['no bytes', new Uint8Array(0), ''],
  ])('answers %s as the HTTP library would have read it', async (_what, data, read) => {
    await expect(readLargeReply(data)).resolves.toEqual(read);
  });
});
