import { useEffect, useState } from 'react';
import type { Services } from '../app/services';
import { NotAPictureError, type PickedImage } from '../platform/imagePicker';
import { errorText } from '../platform/log';
import { userMessage } from './userMessage';

/** What the user reads when a pick failed: the refusal of a file that is no picture, or `otherwise`. */
export function pickFailure(e: unknown, otherwise: string): string {
  return e instanceof NotAPictureError ? e.message : otherwise;
}

/** A picture from the gallery; null when none was picked, or when picking failed (which is shown). */
export async function pickGalleryImage(services: Services): Promise<PickedImage | null> {
  try {
    return await services.imagePicker.pickImage({ source: 'gallery' });
  } catch (e) {
    services.log.print(`Hiba a kép kiválasztásakor: ${errorText(e)}`);
    void services.ui.snack.show(pickFailure(e, `Hiba a kép kiválasztásakor: ${userMessage(e)}`));
    return null;
  }
}

/** A picture picked on the phone, across the full width at the given height. */
export function PickedPicture({
  image,
  height,
  radius,
}: {
  image: PickedImage;
  height: number;
  radius?: number;
}) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const u = URL.createObjectURL(image.blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [image]);
  return url ? (
    <img
      src={url}
      alt="A kiválasztott kép"
      style={{ width: '100%', height, objectFit: 'cover', borderRadius: radius }}
    />
  ) : null;
}
