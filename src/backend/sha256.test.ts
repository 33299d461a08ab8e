/*
 * Checks `sha256Hex` against fixed digests of ASCII texts, then against Node's own SHA-256 for
 * texts beyond ASCII and one of 1000 characters, which spans several 64-byte blocks.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    ['The quick brown fox jumps over the lazy dog', 'd7a8fbb307d7809469ca9abcb0082e4f8d5651e46d3cdb762d02d0bf37c9e592'],
  ])('digest of %j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  // No digest is written out here: hashing UTF-16 units instead of UTF-8 bytes would differ from
  // Node's result.
  test.each(['pässwörd', 'Grüße €', '密码', '😀 emoji', 'x'.repeat(1000)])('digest of the UTF-8 bytes of %j', (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex'));
  });
});
