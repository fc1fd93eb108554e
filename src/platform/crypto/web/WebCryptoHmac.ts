/*
 * Computes HMAC-SHA-1 with the browser's Web Crypto over the UTF-8 bytes of key and message,
 * yielding the raw 20-byte digest.
 */
import type { Hmac } from '../Hmac';

export class WebCryptoHmac implements Hmac {
  async sha1(key: string, message: string): Promise<Uint8Array> {
    const encoder = new TextEncoder();
    const cryptoKey = await crypto.subtle.importKey(
      'raw',
      encoder.encode(key),
      { name: 'HMAC', hash: 'SHA-1' },
      false,
      ['sign'],
    );
    return new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(message)));
  }
}
