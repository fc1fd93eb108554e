import { z } from 'zod';

/**
 * What the ad endpoint answers, one JSON object per creative. A creative is data only: a
 * picture address, texts and a click address; the app draws it itself.
 */
const text = (max: number) => z.string().max(max);
const address = z.string().min(1).max(2048);

export const bannerCreativeSchema = z.object({
  kind: z.literal('banner'),
  imageUrl: address,
  clickUrl: address.optional(),
  altText: text(200).default('Advertisement'),
});

export const interstitialCreativeSchema = z.object({
  kind: z.literal('interstitial'),
  imageUrl: address,
  clickUrl: address.optional(),
  altText: text(200).default('Advertisement'),
});

export const nativeCreativeSchema = z.object({
  kind: z.literal('native'),
  headline: text(200),
  body: text(1000).default(''),
  advertiser: text(200).default(''),
  mediaImageUrl: address.optional(),
  rating: z.number().min(0).max(5).optional(),
  store: text(100).default(''),
  price: text(100).default(''),
  callToAction: text(100).default(''),
  clickUrl: address.optional(),
});

export type BannerCreative = z.infer<typeof bannerCreativeSchema>;
export type InterstitialCreative = z.infer<typeof interstitialCreativeSchema>;
export type NativeCreative = z.infer<typeof nativeCreativeSchema>;

export type AdFormat = 'banner' | 'interstitial' | 'native';

/** The network's unit form: its prefix, a 16-digit publisher number, a slash, 10 digits. */
export const adUnitIdPattern = /^ca-app-pub-\d{16}\/\d{10}$/;
