import { provider } from '../container';

export interface PickOptions {
  /** At most this many photos are returned (extra ones picked are ignored). */
  limit?: number;
  /** Wider photos are scaled down to this width, keeping their proportions. */
  maxWidth?: number;
  /** JPEG quality from 0 to 1. */
  quality?: number;
}

/** The device's photo album. */
export interface PhotoPicker {
  /** The photos the user picked, ready to upload; empty when nothing was picked. */
  pick(options?: PickOptions): Promise<File[]>;
}

export const defaultMaxWidth = 1600;
export const defaultQuality = 0.8;

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'photo'}.jpg`;
}

/**
 * Re-encodes a picked image as JPEG at the given quality, no wider than maxWidth. An image
 * the browser cannot decode (an unusual format) is returned as it was: the server decides.
 */
export async function scaleImage(file: File, maxWidth = defaultMaxWidth, quality = defaultQuality): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const scale = bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) return file;
    // JPEG has no transparency: a white ground instead of black.
    g.fillStyle = 'white';
    g.fillRect(0, 0, w, h);
    g.drawImage(bitmap, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) return file;
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
  } finally {
    bitmap.close();
  }
}

/** Opens the system's file chooser for images; resolves with the chosen files, or none on cancel. */
function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    input.dataset.photoPicker = '';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The web picker: a file input, which the Android shell's WebView serves with the system
 * album. Photos come back scaled and as JPEG, in the order the chooser gave them.
 */
export function webPhotoPicker(choose: (multiple: boolean) => Promise<File[]> = chooseFiles): PhotoPicker {
  return {
    async pick({ limit = 1, maxWidth = defaultMaxWidth, quality = defaultQuality } = {}) {
      if (limit < 1) return [];
      const files = (await choose(limit > 1)).slice(0, limit);
      const out: File[] = [];
      for (const f of files) out.push(await scaleImage(f, maxWidth, quality));
      return out;
    },
  };
}

export const photoPickerProvider = provider<PhotoPicker>('photoPicker', () => webPhotoPicker());
