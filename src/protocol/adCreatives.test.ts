/*
 * Runs the banner and native checks on raw values and compares their results: defaults filled in,
 * unknown keys dropped, malformed values refused. A refusal comes back as `success: false`, never
 * as a thrown error, so each case simply reads the result.
 */
import { describe, expect, it } from 'vitest';
import { bannerCreativeSchema, nativeCreativeSchema } from './adCreatives';

describe('creative checks', () => {
  it('fills defaults and keeps only known fields', () => {
    expect(
      bannerCreativeSchema.safeParse({ kind: 'banner', imageUrl: '/a.png', script: 'x' }),
    ).toEqual({
      success: true,
      data: { kind: 'banner', imageUrl: '/a.png', altText: 'Advertisement' },
    });
  });

  it.each([
    ['not an object', 'banner'],
    ['another kind', { kind: 'native', imageUrl: '/a.png' }],
    ['an empty picture address', { kind: 'banner', imageUrl: '' }],
    ['a number for a text', { kind: 'banner', imageUrl: '/a.png', altText: 5 }],
    ['an over-long text', { kind: 'banner', imageUrl: '/a.png', altText: 'x'.repeat(201) }],
  ])('refuses a banner with %s', (_label, value) => {
    expect(bannerCreativeSchema.safeParse(value).success).toBe(false);
  });

  it.each([
    [4.5, true],
    [6, false],
    [Number.NaN, false],
  ])('takes a native rating of %s: %s', (rating, ok) => {
    // `headline` is the one native text without a default, so it is supplied here and the rating
    // alone decides the outcome.
    expect(nativeCreativeSchema.safeParse({ kind: 'native', headline: 'H', rating }).success).toBe(
      ok,
    );
  });
});
