// File storage: upload a file to a path and get its download address.

import type { FirebaseApp } from 'firebase/app';

export interface FileStorage {
  upload(path: string, data: Blob, contentType: string): Promise<string>;
}

/** Storage paths are ours (report_images/…, articles/…): plain segments, no '..', no empty parts. */
export function checkStoragePath(path: string): string {
  const parts = path.split('/');
  if (parts.length === 0 || parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error(`Érvénytelen tárolási útvonal: ${path}`);
  }
  return parts.map(encodeURIComponent).join('/');
}

/** The local file service of `npm start` (relay/). */
export function createLocalFileStorage(
  baseUrl: string,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
): FileStorage {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    async upload(path, data, contentType) {
      const res = await fetchImpl(`${base}/${checkStoragePath(path)}`, {
        method: 'PUT',
        headers: { 'Content-Type': contentType },
        body: data,
      });
      if (!res.ok) throw new Error(`Feltöltési hiba: HTTP ${res.status}`);
      const { url } = (await res.json()) as { url: string };
      return url;
    },
  };
}

export function createCloudFileStorage(app: FirebaseApp): FileStorage {
  return {
    async upload(path, data, contentType) {
      checkStoragePath(path);
      const { getStorage, ref, uploadBytes, getDownloadURL } = await import('firebase/storage');
      const r = ref(getStorage(app), path);
      await uploadBytes(r, data, { contentType });
      return getDownloadURL(r);
    },
  };
}
