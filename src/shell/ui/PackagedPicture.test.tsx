// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InMemoryAssets } from '../../platform/assets/InMemoryAssets';
import { createFakePlatform } from '../../test/fakePlatform';
import { fixtureConfig } from '../../test/fixtures/projectConfig';
import { renderWithServices, testServices } from '../../test/renderWithServices';
import { PackagedPicture } from './PackagedPicture';

afterEach(cleanup);

function draw(path: string) {
  // Only card.png has a registered size, 400 by 600; a path without one makes the component take
  // its plain-image branch.
  const assets = new InMemoryAssets(new Map(), { 'downloaded_assets/card.png': [400, 600] });
  const services = testServices({
    config: fixtureConfig(),
    platform: createFakePlatform({ assets }),
  });
  return renderWithServices(services, <PackagedPicture path={path} sizes="50vw" />).container;
}

describe('PackagedPicture', () => {
  it('offers the converted copies best first, and the original with its size', () => {
    const view = draw('downloaded_assets/card.png');
    // Document order counts, because a browser takes the first source whose type it supports.
    // Reading `sizes` as well shows that the prop reaches each source.
    const sources = [...view.querySelectorAll('picture > source')].map((s) => [
      s.getAttribute('type'),
      s.getAttribute('srcset'),
      s.getAttribute('sizes'),
    ]);
    // For a picture 400 wide the candidates are 360w and 400w, so the widest copy matches the
    // original and none exceeds it.
    expect(sources).toEqual([
      [
        'image/avif',
        'asset:///downloaded_assets/card.png.360w.avif 360w, asset:///downloaded_assets/card.png.400w.avif 400w',
        '50vw',
      ],
      [
        'image/webp',
        'asset:///downloaded_assets/card.png.360w.webp 360w, asset:///downloaded_assets/card.png.400w.webp 400w',
        '50vw',
      ],
    ]);
    // The fallback image keeps the original file, and its width and height let the browser reserve
    // a 2:3 box before anything loads.
    const image = view.querySelector('picture > img')!;
    expect(image.getAttribute('src')).toBe('asset:///downloaded_assets/card.png');
    expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['400', '600']);
  });

  // other.gif has no registered size, so no variants come back and the bare img is returned
  // without a picture around it.
  it('draws a picture the build did not convert as it is', () => {
    const view = draw('downloaded_assets/other.gif');
    expect(view.querySelector('picture')).toBeNull();
    expect(view.querySelector('img')!.getAttribute('src')).toBe(
      'asset:///downloaded_assets/other.gif',
    );
  });
});
