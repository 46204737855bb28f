// The picture chooser: a hidden file input, with photos re-encoded to a long edge of at most 1080 px before
// they are registered for upload. Loaded with the first picture a merchant adds.
import type { ChooseImageOptions, ChosenFile } from '@/platform';
import type { FileRegistry } from './file-registry';

export { createFileRegistry, type FileRegistry } from './file-registry';

export const MAX_EDGE = 1080;
/** A 12-megapixel photo comes out under 200 KB at this quality, so nine upload in seconds on a phone network. */
export const JPEG_QUALITY = 0.8;

/** The size a picture is redrawn at so that its long edge is at most `max`; null when it already fits. */
export function fitLongEdge(width: number, height: number, max = MAX_EDGE): { width: number; height: number } | null {
  const edge = Math.max(width, height);
  if (!(edge > max)) return null;
  const scale = max / edge;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A JPEG with long edge 1080 for a larger photo; the original when it fits or cannot be decoded. */
export async function shrinkPhoto(file: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const size = fitLongEdge(bitmap.width, bitmap.height);
    if (!size) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    return jpeg ?? file;
  } catch {
    return file;
  } finally {
    bitmap.close();
  }
}

const jpegName = (name: string) => name.replace(/\.[^.]*$/, '') + '.jpg';

/**
 * Opens the browser's file picker for pictures. Resolves with the chosen pictures (at most `count`), or
 * an empty list when the merchant cancelled. A picker left open is resolved empty by the next opening,
 * for browsers that never report a cancel.
 */
export function createImageChooser(files: FileRegistry, doc: Document = document) {
  let abandon: (() => void) | null = null;

  return function chooseImage(options: ChooseImageOptions): Promise<ChosenFile[]> {
    abandon?.();
    return new Promise<ChosenFile[]>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.count > 1;
      const sources = options.sourceType ?? ['album', 'camera'];
      if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (chosen: ChosenFile[]) => {
        if (settled) return;
        settled = true;
        if (abandon === giveUp) abandon = null;
        input.remove();
        resolve(chosen);
      };
      const giveUp = () => finish([]);
      abandon = giveUp;
      input.addEventListener('cancel', giveUp);
      input.addEventListener('change', () => {
        // Chosen: a later opening no longer abandons this one while its pictures are prepared.
        if (abandon === giveUp) abandon = null;
        const picked = Array.from(input.files ?? []).slice(0, Math.max(0, options.count));
        void Promise.all(
          picked.map(async (file) => {
            const blob = await shrinkPhoto(file);
            return files.add(blob, blob === file ? file.name : jpegName(file.name));
          }),
        ).then(finish);
      });
      doc.body.appendChild(input);
      input.click();
    });
  };
}
