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

export interface LocalFileStorageOptions {
  /** The signed-in account's ID token, which the file service checks as Cloud Storage would. */
  idToken: () => Promise<string | null>;
  /** The project whose documents the service's storage rules read. */
  projectId: string;
  fetchImpl?: typeof fetch;
}

/** The file service refused or failed an upload; `answer` is the `code` of its answer, if any. */
export class UploadError extends Error {
  readonly code: string;
  constructor(
    readonly status: number,
    answer?: string,
  ) {
    super(`Feltöltési hiba: HTTP ${status}${answer ? ` (${answer})` : ''}`);
    this.code =
      answer === 'account-quota-exceeded'
        ? 'storage/account-quota-exceeded'
        : status === 401 || status === 403
          ? 'storage/unauthorized'
          : status === 413
            ? 'storage/too-large'
            : 'storage/failed';
  }
}

/** Whether the upload was refused because the account's storage share is full. */
export function isQuotaExceeded(e: unknown): boolean {
  return e instanceof UploadError && e.code === 'storage/account-quota-exceeded';
}

async function answerCode(res: Response): Promise<string | undefined> {
  try {
    const code = ((await res.json()) as { code?: unknown } | null)?.code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

/** The local file service of `npm start` (relay/), a stand-in for Cloud Storage with the same rules. */
export function createLocalFileStorage(baseUrl: string, opts: LocalFileStorageOptions): FileStorage {
  const base = baseUrl.replace(/\/+$/, '');
  const fetchImpl = opts.fetchImpl ?? ((...a) => fetch(...a));
  return {
    async upload(path, data, contentType) {
      const headers: Record<string, string> = {
        'Content-Type': contentType,
        'X-Tarvo-Project': opts.projectId,
      };
      const token = await opts.idToken();
      if (token) headers.Authorization = `Bearer ${token}`;
      const res = await fetchImpl(`${base}/${checkStoragePath(path)}`, {
        method: 'PUT',
        headers,
        body: data,
      });
      if (!res.ok) throw new UploadError(res.status, await answerCode(res));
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
