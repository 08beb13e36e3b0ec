// Photographs live inside their records as data URLs, so a phone camera's 4 MB picture must be
// made small before it is stored. Small pictures are kept exactly as picked.

const KEEP_BYTES = 500 * 1024;

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer la imagen.'));
    reader.readAsDataURL(file);
  });
}

function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('No se pudo abrir la imagen.'));
    img.src = src;
  });
}

/**
 * The new size of a picture, or null when the picture is kept as it is: within `maxSide` and
 * at most 500 KB. A larger file within the side limit is re-encoded at its own size.
 */
function shrunkSize(
  width: number,
  height: number,
  bytes: number,
  maxSide: number,
): { width: number; height: number } | null {
  const longest = Math.max(width, height);
  if (longest <= maxSide && bytes <= KEEP_BYTES) return null;
  const scale = Math.min(1, maxSide / longest);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * The picked image as a data URL, shrunk to `maxSide` and re-encoded as JPEG when that makes it
 * smaller. Transparent areas become white. Never gives more than what was picked; an image
 * that cannot be decoded or redrawn is given back unchanged. Only a file that cannot be read
 * at all fails.
 */
export async function shrinkImage(file: Blob, maxSide = 1600, quality = 0.82): Promise<string> {
  const original = await readAsDataUrl(file);
  try {
    const img = await decode(original);
    const size = shrunkSize(img.naturalWidth, img.naturalHeight, file.size, maxSide);
    if (!size) return original;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return original;
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(img, 0, 0, size.width, size.height);
    const jpeg = canvas.toDataURL('image/jpeg', quality);
    return jpeg.length < original.length ? jpeg : original;
  } catch {
    return original;
  }
}
