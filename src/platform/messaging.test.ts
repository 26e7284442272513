/*
 * Drives the native messaging with fake plugins and checks who gets each push. The fakes keep the
 * listeners that createNativeMessaging registers, and emit plays the part of the phone by calling
 * them. Messages are collected in arrays for the foreground and the background, so a push that
 * goes the wrong way or arrives twice shows up in the comparison.
 */
import { describe, expect, it } from 'vitest';
import { createNativeMessaging, type NativePushPlugins, type PushMessage } from './messaging';

/**
 * isActive is the state the app reports at start; later changes must be emitted as appStateChange.
 */
function fakePlugins(isActive: boolean) {
  const listeners = new Map<string, ((e: never) => void)[]>();
  // Shared by push and app, so one emit reaches the listeners of either plugin.
  const on = async (event: string, fn: (e: never) => void) => {
    listeners.set(event, [...(listeners.get(event) ?? []), fn]);
    return { remove: async () => {} };
  };
  const plugins: NativePushPlugins = {
    push: {
      addListener: on,
      requestPermissions: async () => ({ receive: 'granted' }),
      // Resolves without emitting a registration, so getToken() would stay pending with these
      // fakes.
      register: async () => {},
    },
    app: { addListener: on, getState: async () => ({ isActive }) },
  };
  // Calls the listeners synchronously, which is why the tests can compare the arrays right after
  // emitting.
  const emit = (event: string, e: unknown) => {
    for (const fn of listeners.get(event) ?? []) fn(e as never);
  };
  return { plugins, emit };
}

describe('native push messages', () => {
  it('route to the foreground listeners or the background handler by the app state', async () => {
    const { plugins, emit } = fakePlugins(true);
    const m = await createNativeMessaging(plugins);
    const fg: PushMessage[] = [];
    const bg: PushMessage[] = [];
    m.onMessage((x) => fg.push(x));
    m.setBackgroundMessageHandler(async (x) => {
      bg.push(x);
    });
    emit('pushNotificationReceived', { id: '1', title: 'Elöl' });
    emit('appStateChange', { isActive: false });
    emit('pushNotificationReceived', { id: '2', title: 'Háttér' });
    // tapping the same notification later is not a second arrival
    emit('pushNotificationActionPerformed', { notification: { id: '2', title: 'Háttér' } });
    // Id 3 was not received before, so this tap is its first arrival and must be delivered.
    emit('pushNotificationActionPerformed', { notification: { id: '3', title: 'Tálcáról' } });
    expect(fg.map((x) => x.notification?.title)).toEqual(['Elöl']);
    expect(bg.map((x) => x.notification?.title)).toEqual(['Háttér', 'Tálcáról']);
  });

  it('starts in the background when the app was launched so', async () => {
    const { plugins, emit } = fakePlugins(false);
    const m = await createNativeMessaging(plugins);
    const bg: string[] = [];
    m.setBackgroundMessageHandler(async (x) => {
      bg.push(String(x.notification?.title));
    });
    // Has no id, so it also covers the path that skips the duplicate check.
    emit('pushNotificationReceived', { title: 'Hajnali' });
    expect(bg).toEqual(['Hajnali']);
  });
});
