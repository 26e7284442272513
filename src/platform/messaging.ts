// Push messaging: permission, device token, token refresh, foreground and background messages.

import { isNative } from './native';

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown>;
}

export interface Messaging {
  requestPermission(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<AuthorizationStatus>;
  /** The device token, or null when the device has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/**
 * Stand-in for the browser and the local backend: the permission is granted and the device token is a
 * random text kept in local storage, so that pushes to this "device" reach the local relay.
 */
export function createLocalMessaging(
  storage: Pick<Storage, 'getItem' | 'setItem'> | null = globalStorage(),
): Messaging {
  const key = 'tarvo.localPushToken';
  let memoryToken: string | null = null;
  const foreground = new Set<(m: PushMessage) => void>();
  return {
    async requestPermission() {
      return 'authorized';
    },
    async getToken() {
      let token = storage?.getItem(key) ?? memoryToken;
      if (!token) {
        const bytes = new Uint8Array(16);
        crypto.getRandomValues(bytes);
        token = `local-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
        storage?.setItem(key, token);
        memoryToken = token;
      }
      return token;
    },
    onTokenRefresh() {
      return () => {};
    },
    onMessage(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    setBackgroundMessageHandler() {},
  };
}

function globalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export async function createNativeMessaging(): Promise<Messaging> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  let current: string | null = null;
  const refresh = new Set<(t: string) => void>();
  await PushNotifications.addListener('registration', (t) => {
    const changed = current !== null && current !== t.value;
    current = t.value;
    if (changed) for (const l of refresh) l(t.value);
  });
  return {
    async requestPermission() {
      const r = await PushNotifications.requestPermissions();
      if (r.receive === 'granted') return 'authorized';
      if (r.receive === 'denied') return 'denied';
      return 'notDetermined';
    },
    async getToken() {
      if (current) return current;
      const token = await new Promise<string>((resolve, reject) => {
        let done = false;
        void PushNotifications.addListener('registration', (t) => {
          if (!done) {
            done = true;
            resolve(t.value);
          }
        });
        void PushNotifications.addListener('registrationError', (e) => {
          if (!done) {
            done = true;
            reject(new Error(e.error));
          }
        });
        PushNotifications.register().catch(reject);
      });
      current = token;
      return token;
    },
    onTokenRefresh(listener) {
      refresh.add(listener);
      return () => refresh.delete(listener);
    },
    onMessage(listener) {
      const handle = PushNotifications.addListener('pushNotificationReceived', (n) =>
        listener({
          notification: n.title == null && n.body == null ? null : { title: n.title, body: n.body },
          data: n.data,
        }),
      );
      return () => void handle.then((h) => h.remove());
    },
    // Background pushes are shown by the system on Android; the handler is kept for the log line.
    setBackgroundMessageHandler() {},
  };
}

export function createMessaging(): Promise<Messaging> | Messaging {
  return isNative() ? createNativeMessaging() : createLocalMessaging();
}
