// The device's position.

import { UserFacingError } from '../common/userMessage';
import { isNative } from './native';

/**
 * `prompt` means undecided: asking may still bring up the system's question.
 */
export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * One contract for browser and device. Asking about service or permission gives an answer to
 * branch on, while the position itself may reject.
 */
export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix, no time limit; fails with the platform's error. */
  getCurrentPosition(): Promise<Position>;
}

/**
 * The browser has no call that merely asks for permission, so `requestPermission` is built from
 * the permission query and a real position request.
 */
export function createWebGeolocation(): Geolocation {
  const geo = () => {
    if (typeof navigator === 'undefined' || !navigator.geolocation)
      throw new UserFacingError('A helymeghatározás nem érhető el');
    return navigator.geolocation;
  };
  // A browser that lacks the permissions interface, or refuses this query, counts as undecided, so
  // a request is still attempted.
  const query = async (): Promise<LocationPermission> => {
    try {
      const r = await navigator.permissions.query({ name: 'geolocation' });
      return r.state;
    } catch {
      return 'prompt';
    }
  };
  const getCurrentPosition = () =>
    new Promise<Position>((resolve, reject) => {
      // An error thrown by `geo()` rejects with its own readable sentence. The browser's failure
      // object is not an `Error`, so its message is wrapped in one. `maximumAge: 0` rules out a
      // cached position.
      try {
        geo().getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(new Error(e.message || 'Helymeghatározási hiba')),
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      } catch (e) {
        reject(e);
      }
    });
  return {
    async isLocationServiceEnabled() {
      return typeof navigator !== 'undefined' && !!navigator.geolocation;
    },
    checkPermission: query,
    async requestPermission() {
      const state = await query();
      // Granted or denied is final here; only an undecided state leads to the position request
      // that makes the browser ask.
      if (state !== 'prompt') return state;
      try {
        await getCurrentPosition();
        return 'granted';
      } catch {
        // A failed fix does not prove a refusal: the user may have agreed while no position was
        // found. The state is therefore read again.
        return query();
      }
    },
    getCurrentPosition,
  };
}

export function createNativeGeolocation(): Geolocation {
  const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);
  // The plugin knows more states than the app: 'prompt-with-rationale', for one, becomes 'prompt'.
  const map = (s: string): LocationPermission =>
    s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt';
  return {
    async isLocationServiceEnabled() {
      // The permissions themselves are ignored; what counts is whether the check throws.
      try {
        await (await plugin()).checkPermissions();
        return true;
      } catch {
        return false; // the plugin throws "Location services are not enabled"
      }
    },
    async checkPermission() {
      return map((await (await plugin()).checkPermissions()).location);
    },
    async requestPermission() {
      return map((await (await plugin()).requestPermissions()).location);
    },
    async getCurrentPosition() {
      const p = await (await plugin()).getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0 });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
  };
}

/**
 * Chooses once, at creation; the returned object keeps to its platform.
 */
export function createGeolocation(): Geolocation {
  return isNative() ? createNativeGeolocation() : createWebGeolocation();
}

/** The app's one position request: current position, high accuracy. Callers check service and permission. */
export function currentPositionHighAccuracy(geo: Geolocation): Promise<Position> {
  return geo.getCurrentPosition();
}
