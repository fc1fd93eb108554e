/** Keyed message authentication. */
export interface Hmac {
  /** HMAC-SHA1 of `message` (UTF-8) under `key` (UTF-8). */
  sha1(key: string, message: string): Promise<Uint8Array>;
}
