// The picture of a post or article: picked from the gallery as it is, uploaded with its own type.

import type { Services } from '../../app/services';
import type { PickedImage } from '../../platform/imagePicker';
import { errorText } from '../../platform/log';

/** One picture from the gallery; null when cancelled, or after logging and showing a failure. */
export async function pickGalleryPicture(
  services: Pick<Services, 'imagePicker' | 'log'>,
  showError: (message: string) => void,
): Promise<PickedImage | null> {
  try {
    return await services.imagePicker.pickImage({ source: 'gallery' });
  } catch (e) {
    services.log.print(`Hiba a kép kiválasztásakor: ${errorText(e)}`);
    showError(`Hiba a kép kiválasztásakor: ${errorText(e)}`);
    return null;
  }
}

/** The picture's download address; null after logging and showing the failure, which stops the post. */
export async function uploadPicture(
  services: Pick<Services, 'storage' | 'log'>,
  path: string,
  image: PickedImage,
  showError: (message: string) => void,
): Promise<string | null> {
  try {
    return await services.storage.upload(path, image.blob, image.contentType);
  } catch (e) {
    services.log.print(`Hiba a kép feltöltésekor: ${errorText(e)}`);
    showError(`Hiba a kép feltöltésekor: ${errorText(e)}`);
    return null;
  }
}
