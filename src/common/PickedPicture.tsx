import { useEffect, useState } from 'react';
import type { PickedImage } from '../platform/imagePicker';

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
