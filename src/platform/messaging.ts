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
  /**
   * Returns the function that removes the listener, as onMessage does.
   */
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * There is one handler at a time, unlike the listener sets above.
   */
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
  // Keeps the token stable for the life of this object when there is no storage to hold it.
  let memoryToken: string | null = null;
  const foreground = new Set<(m: PushMessage) => void>();
  return {
    async requestPermission() {
      return 'authorized';
    },
    async getToken() {
      // Storage wins over memory. A missing entry and an empty one both lead to a new token below.
      let token = storage?.getItem(key) ?? memoryToken;
      if (!token) {
        const bytes = new Uint8Array(16);
        crypto.getRandomValues(bytes);
        // Each byte becomes two hex digits, so 10 gives '0a' and the 16 bytes give 32 digits after
        // 'local-'. Without the padding the length would vary.
        token = `local-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
        storage?.setItem(key, token);
        memoryToken = token;
      }
      return token;
    },
    onTokenRefresh() {
      // This token does not change by itself, so there is nothing to listen for, but callers still
      // get a function to call.
      return () => {};
    },
    onMessage(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    setBackgroundMessageHandler() {},
  };
}

/**
 * Merely touching localStorage can throw when the browser blocks storage, hence the try around the
 * typeof check as well. Null makes the local messaging fall back to memory.
 */
function globalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The never parameter lets a listener declare whatever event type it expects; the compiler does
 * not check that type against the event name.
 */
type AddListener<H> = (event: string, fn: (e: never) => void) => Promise<H>;

/** What the native messaging needs of the Capacitor plugins (tests pass stand-ins). */
export interface NativePushPlugins {
  push: {
    addListener: AddListener<{ remove: () => Promise<void> }>;
    requestPermissions(): Promise<{ receive: string }>;
    register(): Promise<void>;
  };
  app: { addListener: AddListener<unknown>; getState(): Promise<{ isActive: boolean }> };
}

async function capacitorPushPlugins(): Promise<NativePushPlugins> {
  const [{ PushNotifications }, { App }] = await Promise.all([
    import('@capacitor/push-notifications'),
    import('@capacitor/app'),
  ]);
  // their addListener is typed per event name
  return {
    push: PushNotifications as unknown as NativePushPlugins['push'],
    app: App as unknown as NativePushPlugins['app'],
  };
}

interface NativeNotification {
  id?: string;
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown>;
}

/**
 * A push with neither title nor body becomes a message with a null notification, so listeners can
 * tell a data-only push. One of the two is enough for a notification object.
 */
function toMessage(n: NativeNotification): PushMessage {
  return {
    notification: n.title == null && n.body == null ? null : { title: n.title, body: n.body },
    data: n.data,
  };
}

/**
 * Registers its plugin listeners before it resolves, so a caller that has the object can rely on
 * the routing being in place. It does not ask for permission or register the device; that waits
 * for requestPermission and getToken.
 */
export async function createNativeMessaging(
  plugins: NativePushPlugins | Promise<NativePushPlugins> = capacitorPushPlugins(),
): Promise<Messaging> {
  const { push, app } = await plugins;
  // The last token seen, set by the registration listener and by getToken. Null means that none
  // has arrived yet.
  let current: string | null = null;
  const refresh = new Set<(t: string) => void>();
  const foreground = new Set<(m: PushMessage) => void>();
  let background: ((m: PushMessage) => Promise<void>) | null = null;
  let active = true;
  // Ids already passed towards the background handler. The same notification can come twice, first
  // as received and then as tapped, and must be handled once.
  const seenInBackground = new Set<string>();
  const toBackground = (n: NativeNotification) => {
    // Without an id there is nothing to compare, so such a push goes through each time.
    if (n.id) {
      if (seenInBackground.has(n.id)) return;
      seenInBackground.add(n.id);
    }
    // With no handler set, the whole chain is skipped and the message is not kept. A rejected
    // handler is ignored, so it cannot surface as an unhandled rejection.
    void background?.(toMessage(n)).catch(() => {});
  };
  // If the state cannot be read, the app counts as active and pushes go to the foreground
  // listeners.
  active = (await app.getState().catch(() => ({ isActive: true }))).isActive;
  await app.addListener('appStateChange', (st: { isActive: boolean }) => {
    active = st.isActive;
  });
  await push.addListener('registration', (t: { value: string }) => {
    // The first token is not a refresh. Going from null to 'a' calls nobody, 'a' to 'b' calls the
    // listeners, and 'b' again does not.
    const changed = current !== null && current !== t.value;
    current = t.value;
    if (changed) for (const l of refresh) l(t.value);
  });
  // A push that arrives while the app is in the background goes to the background handler; one
  // that the system showed and the user tapped arrives as an action.
  await push.addListener('pushNotificationReceived', (n: NativeNotification) => {
    // Loops over a copy, so a listener may add or remove listeners while the message is being
    // delivered.
    if (active) for (const l of [...foreground]) l(toMessage(n));
    else toBackground(n);
  });
  // A tap goes to the background handler whatever the app state is, because tapping may already
  // have brought the app to the front.
  await push.addListener('pushNotificationActionPerformed', (a: { notification: NativeNotification }) =>
    toBackground(a.notification),
  );
  return {
    async requestPermission() {
      const r = await push.requestPermissions();
      if (r.receive === 'granted') return 'authorized';
      if (r.receive === 'denied') return 'denied';
      // Other answers, such as 'prompt', mean that the user has not decided yet.
      return 'notDetermined';
    },
    async getToken() {
      if (current) return current;
      // The token does not come back from register() but as a later event, so the promise settles
      // on whichever comes first: a registration, a registrationError or a failed register() call.
      // On failure current is left alone, so the next call tries again.
      const token = await new Promise<string>((resolve, reject) => {
        let done = false;
        void push.addListener('registration', (t: { value: string }) => {
          if (!done) {
            done = true;
            resolve(t.value);
          }
        });
        void push.addListener('registrationError', (e: { error: string }) => {
          if (!done) {
            done = true;
            reject(new Error(e.error));
          }
        });
        push.register().catch(reject);
      });
      current = token;
      return token;
    },
    onTokenRefresh(listener) {
      refresh.add(listener);
      return () => refresh.delete(listener);
    },
    onMessage(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    setBackgroundMessageHandler(handler) {
      // Replaces the earlier handler. Set it early, since messages are not queued for it.
      background = handler;
    },
  };
}

/**
 * Only the native side is asynchronous; awaiting the result covers both cases.
 */
export function createMessaging(): Promise<Messaging> | Messaging {
  return isNative() ? createNativeMessaging() : createLocalMessaging();
}
