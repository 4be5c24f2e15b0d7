import type { CSSProperties } from 'react';
import { useDarkLook } from '../utils/appearance';
import { assetUrl, darkFormOf, imageAssets, imageName } from '../utils/imageAssets';

export interface AssetImageProps {
  /** As the screens name it: "assets/images/<name>.png". */
  asset: string;
  /** Drawn size = pixel size / scale. Ignored when a width or height is given. */
  scale?: number;
  width?: number;
  height?: number;
  /** Paints every visible pixel in this colour, keeping the picture's shape. */
  tint?: string;
  /** Accessible name; empty for a decorative picture. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

function drawnSize({ asset, scale = 1, width, height }: AssetImageProps): [number, number] {
  const [w, h] = imageAssets[imageName(asset)];
  if (width !== undefined && height !== undefined) return [width, height];
  if (width !== undefined) return [width, (h * width) / w];
  if (height !== undefined) return [(w * height) / h, height];
  return [w / scale, h / scale];
}

/** One of the app's pictures at its scale, optionally tinted (a CSS mask keeps the shape). */
export function AssetImage(props: AssetImageProps) {
  const { asset, tint, alt = '', className, style } = props;
  const [width, height] = drawnSize(props);
  const dark = useDarkLook();
  const url = assetUrl(dark ? darkFormOf(asset) : asset);
  if (tint) {
    const mask = `url("${url}") center / contain no-repeat`;
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        className={className}
        style={{
          display: 'inline-block',
          width,
          height,
          flex: 'none',
          backgroundColor: tint,
          mask,
          WebkitMask: mask,
          ...style,
        }}
      />
    );
  }
  return (
    <img
      src={url}
      alt={alt}
      width={width}
      height={height}
      className={className}
      style={{ display: 'block', flex: 'none', ...style }}
      draggable={false}
    />
  );
}
