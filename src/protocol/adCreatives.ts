/**
 * What the ad endpoint answers, one JSON object per creative. A creative is data only: a
 * picture address, texts and a click address; the app draws it itself. The checks are
 * written out by hand because they ride in the start-up download.
 */
export interface CreativeParser<T> {
  safeParse(value: unknown): { success: true; data: T } | { success: false };
}

/**
 * The check of one value. The result is wrapped in `ok` so that an accepted `undefined` cannot be
 * mistaken for a refusal.
 */
type Field<T> = (value: unknown) => { ok: true; value: T } | { ok: false };

/**
 * The fallback replaces only a missing value: null is refused and an empty string is kept. Without
 * a fallback the text is required, because `undefined` is not a string. The limit is inclusive, so
 * with 200 a text of 200 passes and one of 201 does not.
 */
const text =
  (max: number, fallback?: string): Field<string> =>
  (value) => {
    if (value === undefined && fallback !== undefined) return { ok: true, value: fallback };
    return typeof value === 'string' && value.length <= max ? { ok: true, value } : { ok: false };
  };

/**
 * Looks at type and length only, so a relative path such as "/a.png" passes; the empty string is
 * refused.
 */
const address: Field<string> = (value) =>
  typeof value === 'string' && value.length >= 1 && value.length <= 2048
    ? { ok: true, value }
    : { ok: false };

/**
 * Lets a missing value through and hands anything else to `field`, so null is still refused by the
 * fields used here.
 */
const optional =
  <T>(field: Field<T>): Field<T | undefined> =>
  (value) =>
    value === undefined ? { ok: true, value: undefined } : field(value);

const literal =
  <L extends string>(expected: L): Field<L> =>
  (value) =>
    value === expected ? { ok: true, value: expected } : { ok: false };

/**
 * Both bounds are inclusive: 0 and 5 pass, while 6, NaN and the infinities are refused.
 */
const rating: Field<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 5
    ? { ok: true, value }
    : { ok: false };

/**
 * Walks the declared fields, not the keys of the input, so unknown keys never reach the output.
 * The first refused field fails the whole creative.
 */
function record<T>(fields: { [K in keyof T]: Field<T[K]> }): CreativeParser<T> {
  return {
    safeParse(value) {
      // `typeof` gives "object" for null and arrays too, so both need their own test.
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return { success: false };
      }
      const out: Partial<T> = {};
      for (const key of Object.keys(fields) as Array<keyof T>) {
        const result = fields[key]((value as Record<keyof T, unknown>)[key]);
        if (!result.ok) return { success: false };
        // An absent optional field leaves no key at all, instead of a key holding `undefined`.
        if (result.value !== undefined) out[key] = result.value;
      }
      return { success: true, data: out as T };
    },
  };
}

export interface BannerCreative {
  kind: 'banner';
  imageUrl: string;
  clickUrl?: string;
  altText: string;
}

export interface InterstitialCreative {
  kind: 'interstitial';
  imageUrl: string;
  clickUrl?: string;
  altText: string;
}

export interface NativeCreative {
  kind: 'native';
  headline: string;
  body: string;
  advertiser: string;
  mediaImageUrl?: string;
  rating?: number;
  store: string;
  price: string;
  callToAction: string;
  clickUrl?: string;
}

export const bannerCreativeSchema = record<BannerCreative>({
  kind: literal('banner'),
  imageUrl: address,
  clickUrl: optional(address),
  altText: text(200, 'Advertisement'),
});

export const interstitialCreativeSchema = record<InterstitialCreative>({
  kind: literal('interstitial'),
  imageUrl: address,
  clickUrl: optional(address),
  altText: text(200, 'Advertisement'),
});

/**
 * Only `kind` and `headline` must be present; the other texts become empty strings, and the
 * optional fields are left out.
 */
export const nativeCreativeSchema = record<NativeCreative>({
  kind: literal('native'),
  headline: text(200),
  body: text(1000, ''),
  advertiser: text(200, ''),
  mediaImageUrl: optional(address),
  rating: optional(rating),
  store: text(100, ''),
  price: text(100, ''),
  callToAction: text(100, ''),
  clickUrl: optional(address),
});

export type AdFormat = 'banner' | 'interstitial' | 'native';

/** The network's unit form: its prefix, a 16-digit publisher number, a slash, 10 digits. */
export const adUnitIdPattern = /^ca-app-pub-\d{16}\/\d{10}$/;
