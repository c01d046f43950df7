/** The widest a picked image may be; taller images keep their height ratio. */
export const MAX_IMAGE_WIDTH = 512;

/**
 * Lets the listener choose one image from the gallery, scaled down to at most
 * `MAX_IMAGE_WIDTH` pixels wide (never up). Resolves with a path or URI that the file-reader
 * port reads, or null when the listener cancels.
 */
export type PickImage = () => Promise<string | null>;

/** The size an image of `width` × `height` is scaled to, or null when it is narrow enough. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number = MAX_IMAGE_WIDTH,
): { width: number; height: number } | null {
  if (!(width > maxWidth) || !(height > 0)) return null;
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}
