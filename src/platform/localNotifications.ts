// Local notifications: initialisation and the Android notification channel.

import { isNative } from './native';

/**
 * A channel in the app's own terms. The native implementation maps the plugin's channels to and
 * from this shape, so callers do not touch plugin types.
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  sound?: string;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotifications {
  /** Null in a browser: there is no Android implementation there. */
  readonly android: AndroidNotifications | null;
  initialize(settings: { androidSmallIcon: string }): Promise<void>;
}

export interface AndroidNotifications {
  listChannels(): Promise<NotificationChannel[]>;
  createChannel(channel: NotificationChannel): Promise<void>;
}

/**
 * Stays null until the first call of localNotifications(), so loading this module does not check
 * the platform.
 */
let instance: LocalNotifications | null = null;

/** The one process-wide instance, created on first use. */
export function localNotifications(): LocalNotifications {
  // The platform is checked once; later calls return the same object.
  instance ??= isNative() ? createNativeLocalNotifications() : createWebLocalNotifications();
  return instance;
}

/**
 * In a browser android stays null; passing createMemoryAndroidNotifications() here lets channel
 * code run without a device.
 */
export function createWebLocalNotifications(android: AndroidNotifications | null = null): LocalNotifications {
  return { android, async initialize() {} };
}

/** In-memory channels, for tests of the channel set-up. */
export function createMemoryAndroidNotifications(): AndroidNotifications & {
  channels: NotificationChannel[];
} {
  const channels: NotificationChannel[] = [];
  return {
    channels,
    async listChannels() {
      // A copy, so a caller that changes the returned list does not change the stored channels.
      return [...channels];
    },
    async createChannel(c) {
      // Ids are unique: creating 'a' twice keeps one entry, in its first position, with the later
      // settings.
      const i = channels.findIndex((x) => x.id === c.id);
      if (i >= 0) channels[i] = c;
      else channels.push(c);
    },
  };
}

function createNativeLocalNotifications(): LocalNotifications {
  // Loads the plugin on first use, so a browser does not fetch it. Repeated calls are cheap,
  // because a module is evaluated once.
  const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  return {
    android: {
      async listChannels() {
        const { channels } = await (await plugin()).listChannels();
        // Fills in what the plugin may leave out: a channel with only an id and a name is listed
        // with an empty description, importance 3, and vibration and lights off.
        return channels.map((c) => ({
          id: c.id,
          name: c.name,
          description: c.description ?? '',
          importance: (c.importance ?? 3) as NotificationChannel['importance'],
          showBadge: true,
          vibration: c.vibration ?? false,
          lights: c.lights ?? false,
        }));
      },
      async createChannel(c) {
        await (await plugin()).createChannel({
          id: c.id,
          name: c.name,
          description: c.description,
          importance: c.importance,
          visibility: 1,
          vibration: c.vibration,
          lights: c.lights,
          sound: c.sound,
        });
      },
    },
    async initialize() {
      // The small icon is set in capacitor.config.ts; asking for permission here readies the plugin.
      await (await plugin()).checkPermissions();
    },
  };
}
