import type { CSSProperties } from 'react';
import { useAppServices } from './AppServices';
import { pictureVariants } from '../../protocol/pictureVariants';

export interface PackagedPictureProps {
  /** The picture's project path ("downloaded_assets/..."). */
  readonly path: string;
  /** How wide it is drawn, as the `sizes` attribute says it. */
  readonly sizes: string;
  readonly style?: CSSProperties;
  readonly loading?: 'lazy' | 'eager';
}

/**
 * A packaged picture, offered in the smaller modern copies the build made where the browser
 * takes them, with its size so that the page does not shift while it arrives.
 */
export function PackagedPicture(props: PackagedPictureProps) {
  const { platform } = useAppServices();
  const { assets } = platform;
  const variants = pictureVariants(props.path, assets.pictureSize(props.path), (file) =>
    assets.url(file),
  );
  const image = (
    <img
      src={platform.assets.url(props.path)}
      alt=""
      width={variants?.width}
      height={variants?.height}
      loading={props.loading}
      decoding="async"
      draggable={false}
      style={props.style}
    />
  );
  if (!variants) return image;
  return (
    <picture>
      {variants.sources.map((source) => (
        <source key={source.type} type={source.type} srcSet={source.srcSet} sizes={props.sizes} />
      ))}
      {image}
    </picture>
  );
}
