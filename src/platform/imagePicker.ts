// Picking a picture from the gallery or the camera.

import { isNative } from './native';

export interface PickedImage {
  blob: Blob;
  name: string;
  contentType: string;
}

export interface PickOptions {
  source: 'gallery' | 'camera';
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100 */
  quality?: number;
}

export interface ImagePicker {
  /** Null when the user cancelled; rejects with NotAPictureError for a file that is no picture. */
  pickImage(options: PickOptions): Promise<PickedImage | null>;
}

/** A picked file that does not decode as a picture (a text file named .png, a broken one). */
export class NotAPictureError extends Error {
  constructor() {
    super('A kiválasztott fájl nem kép.');
    this.name = 'NotAPictureError';
  }
}

async function decodes(blob: Blob): Promise<boolean> {
  try {
    (await createImageBitmap(blob)).close();
    return true;
  } catch {
    return false;
  }
}

/** Every picked file is decoded before anyone sees or stores it. */
function refusingNonPictures(picker: ImagePicker): ImagePicker {
  return {
    async pickImage(options) {
      const picked = await picker.pickImage(options);
      if (picked && !(await decodes(picked.blob))) throw new NotAPictureError();
      return picked;
    },
  };
}

/**
 * The picked file scaled down to the asked size and encoded as JPEG at the asked quality, as the
 * phone's camera plugin does; the file as it is when nothing is asked or the browser cannot draw it.
 */
async function withinLimits(file: File, o: PickOptions): Promise<PickedImage> {
  const asIs = { blob: file, name: file.name, contentType: file.type || 'image/jpeg' };
  if (o.maxWidth === undefined && o.maxHeight === undefined && o.quality === undefined) return asIs;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(
      1,
      (o.maxWidth ?? Infinity) / bitmap.width,
      (o.maxHeight ?? Infinity) / bitmap.height,
    );
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return asIs;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, 'image/jpeg', (o.quality ?? 90) / 100),
    );
    if (!blob) return asIs;
    return { blob, name: `${file.name.replace(/\.[^.]*$/, '')}.jpg`, contentType: 'image/jpeg' };
  } catch {
    return asIs;
  }
}

export function createWebImagePicker(): ImagePicker {
  return {
    pickImage(options) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (options.source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        input.addEventListener('change', () => {
          const f = input.files?.[0];
          input.remove();
          resolve(f ? withinLimits(f, options) : null);
        });
        input.addEventListener('cancel', () => {
          input.remove();
          resolve(null);
        });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}

export function createNativeImagePicker(): ImagePicker {
  return {
    async pickImage(options) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      try {
        const photo = await Camera.getPhoto({
          source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          width: options.maxWidth,
          height: options.maxHeight,
          quality: options.quality ?? 90,
        });
        if (!photo.webPath) return null;
        const blob = await (await fetch(photo.webPath)).blob();
        return { blob, name: `image.${photo.format}`, contentType: blob.type || `image/${photo.format}` };
      } catch (e) {
        if (String(e).toLowerCase().includes('cancel')) return null;
        throw e;
      }
    },
  };
}

export function createImagePicker(): ImagePicker {
  return refusingNonPictures(isNative() ? createNativeImagePicker() : createWebImagePicker());
}
