import { useState, type CSSProperties } from 'react';

export interface NetworkImageProps {
  readonly src: string;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly fit?: CSSProperties['objectFit'];
  /** Corner radius in pixels. */
  readonly radius?: number;
  /** Fade-in time once the picture has loaded, in milliseconds (0: none). */
  readonly fadeMs?: number;
  readonly alt?: string;
  readonly testId?: string;
}

/**
 * A picture from an address. It loads lazily (only when it comes near the visible part of the
 * page) and fades in once loaded; the browser's HTTP cache keeps it for the next showing.
 */
export function NetworkImage({ src, width, height, fit = 'cover', radius = 0, fadeMs = 0, alt = '', testId }: NetworkImageProps) {
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const loaded = loadedSrc === src;
  return (
    <img
      src={src}
      alt={alt}
      data-testid={testId}
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={() => setLoadedSrc(src)}
      style={{
        display: 'block',
        width,
        height,
        maxWidth: '100%',
        objectFit: fit,
        borderRadius: radius,
        opacity: fadeMs > 0 && !loaded ? 0 : 1,
        transition: fadeMs > 0 ? `opacity ${fadeMs}ms ease-in-out` : undefined,
      }}
    />
  );
}
