/*
 * Checks that encodeNow's replies decode back to the exact JSON, on each side of its size
 * thresholds and for each accepted encoding.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COMPRESS_FROM_BYTES, COMPRESS_IN_THREADS_FROM_BYTES, encodeNow } from './compression.ts';

/** A reply of about `bytes` bytes of JSON. */
const replyOf = (bytes: number) => ({
  result: 1,
  data: Array.from({ length: Math.ceil(bytes / 40) }, (_, i) => ({ Id: i, Title: `第${i}条 本地好店` })),
});

describe.each([
  ['short', COMPRESS_FROM_BYTES / 2],
  ['a few kilobytes (on the event loop)', COMPRESS_IN_THREADS_FROM_BYTES / 4],
  ['long (in zlib threads)', COMPRESS_IN_THREADS_FROM_BYTES * 3],
])('a %s reply made for one request', (_name, bytes) => {
  const value = replyOf(bytes);
  const json = JSON.stringify(value);
  // Counts UTF-8 bytes, as encodeNow does: a Chinese character takes three. The short case makes
  // 13 records, about 550 bytes, so it stays under 1024.
  const compressed = Buffer.byteLength(json) >= COMPRESS_FROM_BYTES;

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('for "%s" reads back as its JSON', async (accepted, encoding, decode) => {
    const sent = await encodeNow(value, accepted);
    if (!compressed) return expect(sent).toEqual({ body: json });
    expect(sent.encoding).toBe(encoding);
    // Comparing the decoded text, not the compressed bytes, leaves compression settings free to
    // change.
    expect(decode(sent.body as Buffer).toString('utf8')).toBe(json);
  });

  it('goes as it is when no encoding is accepted', async () => {
    expect(await encodeNow(value, undefined)).toEqual({ body: json });
  });
});
