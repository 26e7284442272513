// The Android app's native bridge puts `Capacitor` on the window before any page script runs, so
// the check needs no plugin code (that loads with the plugins, on first use).

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/** True inside the Android app, false in a browser or a test. */
export function isNative(): boolean {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
