import { useEffect, useMemo } from 'preact/hooks';
import { classNames } from './class-names';

export interface ImageProps {
  /** What the picture shows; "" for a picture that is only decoration. */
  alt: string;
  /** The picture's address, used when `bytes` is absent or empty. */
  src?: string;
  /** The picture itself (for example a photo the server sent). */
  bytes?: Uint8Array;
  /** The media type of `bytes`; without it the web view tells the format from the bytes. */
  mimeType?: string;
  width?: number;
  height?: number;
  className?: string;
}

/**
 * A picture from an address or from bytes. Bytes are shown through an object URL that lives as
 * long as those bytes are shown: it is revoked when they change and when the image goes away.
 */
export function Image({ alt, src, bytes, mimeType, width, height, className }: ImageProps) {
  const objectUrl = useMemo(
    () =>
      bytes !== undefined && bytes.length > 0
        ? URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeType ?? '' }))
        : undefined,
    [bytes, mimeType],
  );
  useEffect(
    () => () => {
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    },
    [objectUrl],
  );
  const shown = objectUrl ?? src;
  if (shown === undefined) return null;
  return (
    <img
      class={classNames('ui-image', className)}
      src={shown}
      alt={alt}
      width={width}
      height={height}
    />
  );
}
