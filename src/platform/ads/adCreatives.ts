// The mini build keeps this schema out of the start-up download's weight.
import * as z from 'zod/mini';

/**
 * What the ad endpoint answers, one JSON object per creative. A creative is data only: a
 * picture address, texts and a click address; the app draws it itself.
 */
const text = (max: number) => z.string().check(z.maxLength(max));
const address = z.string().check(z.minLength(1), z.maxLength(2048));

export const bannerCreativeSchema = z.object({
  kind: z.literal('banner'),
  imageUrl: address,
  clickUrl: z.optional(address),
  altText: z._default(text(200), 'Advertisement'),
});

export const interstitialCreativeSchema = z.object({
  kind: z.literal('interstitial'),
  imageUrl: address,
  clickUrl: z.optional(address),
  altText: z._default(text(200), 'Advertisement'),
});

export const nativeCreativeSchema = z.object({
  kind: z.literal('native'),
  headline: text(200),
  body: z._default(text(1000), ''),
  advertiser: z._default(text(200), ''),
  mediaImageUrl: z.optional(address),
  rating: z.optional(z.number().check(z.gte(0), z.lte(5))),
  store: z._default(text(100), ''),
  price: z._default(text(100), ''),
  callToAction: z._default(text(100), ''),
  clickUrl: z.optional(address),
});

export type BannerCreative = z.infer<typeof bannerCreativeSchema>;
export type InterstitialCreative = z.infer<typeof interstitialCreativeSchema>;
export type NativeCreative = z.infer<typeof nativeCreativeSchema>;

export type AdFormat = 'banner' | 'interstitial' | 'native';

/** The network's unit form: its prefix, a 16-digit publisher number, a slash, 10 digits. */
export const adUnitIdPattern = /^ca-app-pub-\d{16}\/\d{10}$/;
