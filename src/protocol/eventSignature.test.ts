/*
 * Compares event signatures with a second construction built on Node's own Base64, and does so
 * through both the Node and the Web Crypto HMAC. Other cases change one input at a time, or pass
 * fields that must be rejected before anything is signed. The Base64 encoder is also checked by
 * itself, since signatures drop its padding and lower-case its output.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { NodeHmac } from './NodeHmac';
import { WebCryptoHmac } from '../platform/crypto/web/WebCryptoHmac';
import { base64UrlEncode, eventSignature, eventSignatureInput } from './eventSignature';

const fields = {
  appKey: '0f8fad5b-d9cb-469f-a165-70867728950e',
  timeMs: 1767225600123,
  network: 'admob',
  event: 'i',
};

/** The same construction done independently with Node's own Base64. */
function referenceSignature(key: string, input: string): string {
  // Node's "base64url" output has no padding and uses only letters, digits, "-" and "_", which
  // percent-encoding leaves alone. Lower-casing is therefore the step that changes the text.
  const digest = createHmac('sha1', key).update(input, 'utf8').digest('base64url');
  return encodeURIComponent(digest.replace(/=/g, '')).toLowerCase();
}

describe('eventSignature', () => {
  it('joins app key, time, network and event with colons', () => {
    expect(eventSignatureInput(fields)).toBe(
      '0f8fad5b-d9cb-469f-a165-70867728950e:1767225600123:admob:i',
    );
  });

  // The third case has non-ASCII characters in both key and event, so it fails if either side uses
  // an encoding other than UTF-8.
  it.each([
    { key: 'a1b2c3d4', fields },
    { key: 'deadbeef', fields: { ...fields, timeMs: 1 } },
    { key: 'ünïcødé', fields: { ...fields, event: 'ä' } },
  ])('matches the reference for key $key', async ({ key, fields }) => {
    const expected = referenceSignature(key, eventSignatureInput(fields));
    const signature = await eventSignature(new NodeHmac(), key, fields);
    expect(signature).toBe(expected);
    // A SHA-1 digest has 20 bytes, which Base64 turns into 28 characters ending in one "="; 27
    // remain without it.
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
    // Web Crypto, which the browser build uses, must agree byte for byte.
    expect(await eventSignature(new WebCryptoHmac(), key, fields)).toBe(expected);
  });

  it('is reproducible and changes with every signed field', async () => {
    const hmac = new NodeHmac();
    const base = await eventSignature(hmac, 'a1b2c3d4', fields);
    expect(await eventSignature(hmac, 'a1b2c3d4', { ...fields })).toBe(base);
    for (const changed of [
      { ...fields, timeMs: fields.timeMs + 1 },
      { ...fields, network: 'other' },
      { ...fields, event: 'c' },
      { ...fields, appKey: fields.appKey.replace('0f', '1f') },
    ]) {
      expect(await eventSignature(hmac, 'a1b2c3d4', changed)).not.toBe(base);
    }
    expect(await eventSignature(hmac, 'a1b2c3d5', fields)).not.toBe(base);
  });

  // In the network case both field sets would join to a text ending in "net:x:y". `eventSignature`
  // is async, so the RangeError arrives as a rejection.
  it.each([
    ['network', { network: 'net', event: 'x:y' }, { network: 'net:x', event: 'y' }],
    ['app key', { appKey: 'a:b' }, { appKey: 'a', network: 'b:admob' }],
  ])('refuses fields holding the separator, which would collide (%s)', async (_, one, two) => {
    const hmac = new NodeHmac();
    await expect(eventSignature(hmac, 'k', { ...fields, ...one })).rejects.toThrow(RangeError);
    await expect(eventSignature(hmac, 'k', { ...fields, ...two })).rejects.toThrow(RangeError);
  });

  it('rejects a time that would not print as plain decimal', async () => {
    await expect(eventSignature(new NodeHmac(), 'k', { ...fields, timeMs: 1.5 })).rejects.toThrow(
      RangeError,
    );
  });
});

describe('base64UrlEncode', () => {
  // The lengths cover all three remainders modulo 3, hence endings with no, one and two "=" signs,
  // and the empty input.
  it('agrees with Node for every length up to 40 bytes', () => {
    for (let length = 0; length <= 40; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length * 31) & 0xff);
      const node = Buffer.from(bytes).toString('base64url');
      // Restores the padding Node omits: 1 byte gives 2 characters and needs 2 signs. The outer
      // modulo turns 4 into 0 when the length is already a multiple of 4.
      const padded = node + '='.repeat((4 - (node.length % 4)) % 4);
      expect(base64UrlEncode(bytes)).toBe(padded);
    }
  });
});
