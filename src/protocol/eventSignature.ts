import type { Hmac } from './Hmac';

/** The fields an event report signs, in the order the service joins them. */
export interface SignedEventFields {
  readonly appKey: string;
  /** Milliseconds since the Unix epoch, as sent in "t". */
  readonly timeMs: number;
  readonly network: string;
  readonly event: string;
}

/** What joins the signed fields; the peer's format, so it cannot change. */
export const SIGNATURE_SEPARATOR = ':';

/**
 * The name of the first field that holds the separator, if any. Such a field would let
 * ("net", "x:y") and ("net:x", "y") share a signature, so neither side accepts it.
 */
export function fieldWithSeparator(
  fields: Pick<SignedEventFields, 'appKey' | 'network' | 'event'>,
): 'appKey' | 'network' | 'event' | undefined {
  return (['appKey', 'network', 'event'] as const).find((name) =>
    fields[name].includes(SIGNATURE_SEPARATOR),
  );
}

export function eventSignatureInput(fields: SignedEventFields): string {
  const unsafe = fieldWithSeparator(fields);
  if (unsafe) throw new RangeError(`Event ${unsafe} may not contain "${SIGNATURE_SEPARATOR}"`);
  return [fields.appKey, timeText(fields.timeMs), fields.network, fields.event].join(
    SIGNATURE_SEPARATOR,
  );
}

/**
 * HMAC-SHA1 of the joined fields under `signingKey`, as URL-safe Base64 without padding,
 * percent-encoded and lower-cased: the exact text the service compares "_s" against.
 */
export async function eventSignature(
  hmac: Hmac,
  signingKey: string,
  fields: SignedEventFields,
): Promise<string> {
  const digest = await hmac.sha1(signingKey, eventSignatureInput(fields));
  return encodeURIComponent(base64UrlEncode(digest).replace(/=/g, '')).toLowerCase();
}

/** Decimal milliseconds, never exponent notation. */
export function timeText(timeMs: number): string {
  if (!Number.isSafeInteger(timeMs) || timeMs < 0) {
    throw new RangeError(`Event time must be a non-negative integer, got ${timeMs}`);
  }
  return String(timeMs);
}

const URL_SAFE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** RFC 4648 section 5 Base64, with "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const triple = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    out += URL_SAFE_ALPHABET[(triple >> 18) & 63]!;
    out += URL_SAFE_ALPHABET[(triple >> 12) & 63]!;
    out += b1 === undefined ? '=' : URL_SAFE_ALPHABET[(triple >> 6) & 63]!;
    out += b2 === undefined ? '=' : URL_SAFE_ALPHABET[triple & 63]!;
  }
  return out;
}
