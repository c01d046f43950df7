import { scaledSize, type PickImage } from './types';

// Encoders a canvas has everywhere; anything else is scaled to PNG.
const CANVAS_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

// How long after the page has its focus back a choice may still arrive.
const CANCEL_GRACE_MS = 1000;

// Only the latest picked image is kept as an object URL; the one before is released.
let lastObjectUrl: string | undefined;

function keep(blob: Blob): string {
  if (lastObjectUrl !== undefined) URL.revokeObjectURL(lastObjectUrl);
  lastObjectUrl = URL.createObjectURL(blob);
  return lastObjectUrl;
}

/** Opens the browser's file chooser for one image; null when it is closed without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the "cancel" event only give the page its focus back; a choice made
    // in the dialog arrives as "change" shortly after that.
    const onFocus = () => setTimeout(() => finish(null), CANCEL_GRACE_MS);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    window.addEventListener('focus', onFocus, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function decode(file: Blob): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    image.src = url;
  });
}

/**
 * A wide image is drawn smaller on a canvas. A file the browser cannot draw goes up as it is,
 * so the site's own answer (not an image, too large) reaches the listener.
 */
async function scaled(file: File): Promise<Blob> {
  const image = await decode(file);
  const size = image && scaledSize(image.naturalWidth, image.naturalHeight);
  if (!image || !size) return file;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return file;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  const type = CANVAS_TYPES.has(file.type) ? file.type : 'image/png';
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type));
  return blob ?? file;
}

export const pickImage: PickImage = async () => {
  const file = await chooseFile();
  if (file === null) return null;
  return keep(await scaled(file));
};
