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
  /** Null when the user cancelled. */
  pickImage(options: PickOptions): Promise<PickedImage | null>;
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
          resolve(f ? { blob: f, name: f.name, contentType: f.type || 'image/jpeg' } : null);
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
  return isNative() ? createNativeImagePicker() : createWebImagePicker();
}
