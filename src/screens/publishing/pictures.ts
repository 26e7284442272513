// The upload of a post's picture, whose failure stops the post.

import type { Services } from '../../app/services';
import { userMessage } from '../../common/userMessage';
import type { PickedImage } from '../../platform/imagePicker';
import { errorText } from '../../platform/log';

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
    showError(`Hiba a kép feltöltésekor: ${userMessage(e)}`);
    return null;
  }
}
