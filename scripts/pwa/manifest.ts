import type { ProjectDescription } from '../../src/project/projectSchema';

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

export const iconFiles: Array<{ file: string; size: number; purpose: ManifestIcon['purpose'] }> = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
];

/** "0xAARRGGBB" to "#rrggbb"; manifests take opaque colours. */
export function argbTextToHex(text: string): string {
  return `#${text.slice(-6).toLowerCase()}`;
}

/** The title as configured may be wrapped in quotes; a home-screen label reads better without. */
export function shortNameOf(title: string): string {
  const bare = title.replace(/^["“]+|["”]+$/g, '').trim() || title;
  return bare.length <= 24 ? bare : `${bare.slice(0, 23).trimEnd()}…`;
}

/** The picture the icons are cut from: the splash, else the first picture of a screen. */
export function iconSourceOf(description: ProjectDescription): string | undefined {
  if (description.icon) return description.icon;
  if (description.splash) return description.splash.image;
  const text = JSON.stringify(description.screens);
  return /"(downloaded_assets\/[^"]+\.(?:png|jpg))"/.exec(text)?.[1];
}

export function webManifest(description: ProjectDescription) {
  const scheme = description.colorScheme;
  // A dark scheme draws its bars in the surface colour, a light one in the primary colour.
  const bar = scheme.brightness === 'dark' ? scheme.surface : scheme.primary;
  return {
    id: './',
    name: description.title,
    short_name: shortNameOf(description.title),
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: argbTextToHex(scheme.surface),
    theme_color: argbTextToHex(bar),
    icons: iconFiles.map(({ file, size, purpose }): ManifestIcon => ({
      src: file,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}
