/*
 * Checks what `_setupFirebaseMessaging` leaves behind for each permission answer and each failure.
 * `setup` runs it once against a fake messaging, an in-memory Android channel list and a log whose
 * printer does nothing, then hands all three back. The tests read the exact log lines, which show
 * how far the sequence got, and the listeners the fake collected, which they call by hand to play
 * an incoming push or a new token.
 */
import { describe, expect, it } from 'vitest';
import { FakeMessaging } from '../test/fakes';
import { _firebaseMessagingBackgroundHandler, _setupFirebaseMessaging, TARVO_CHANNEL } from './main';
import { createMemoryAndroidNotifications, createWebLocalNotifications } from './platform/localNotifications';
import { createDebugLog } from './platform/log';
import type { AuthorizationStatus } from './platform/messaging';

/**
 * An empty object is enough, as the set-up only tests that an app is present.
 */
const app = {} as never;

/**
 * Options left out give the plain case: permission granted, no Android channels, a token that
 * arrives and an app that exists.
 */
async function setup(opts: {
  status?: AuthorizationStatus;
  android?: boolean;
  tokenError?: Error;
  noApp?: boolean;
}) {
  const messaging = new FakeMessaging();
  messaging.status = opts.status ?? 'authorized';
  messaging.tokenError = opts.tokenError ?? null;
  // Longer than the eight characters a log line shows, so the shortening can be seen.
  messaging.token = 'abcdefghijklmnopqrstuvwxyz';
  const android = createMemoryAndroidNotifications();
  const log = createDebugLog(() => {});
  await _setupFirebaseMessaging({
    app: opts.noApp ? null : app,
    messaging: () => messaging,
    notifications: createWebLocalNotifications(opts.android ? android : null),
    log,
  });
  return { messaging, android, log };
}

describe('push messaging set-up', () => {
  it('fetches and logs a shortened token and listens to refreshes only when authorised', async () => {
    const { messaging, log } = await setup({ status: 'authorized' });
    expect(log.lines).toEqual(['Engedély státusz: authorized', 'FCM Token: abcdefgh…']);
    // Plays a token refresh; the new token must be shortened in the log as well.
    messaging.refreshListeners[0]('zyxwvutsrqponm');
    expect(log.lines.at(-1)).toBe('Új Token: zyxwvuts…');
    expect(messaging.messageListeners).toHaveLength(1);
  });

  // Any status but `authorized` stops before the token, so the status is the one line logged, yet
  // the foreground listener is still registered.
  it.each(['denied', 'notDetermined', 'provisional'] as const)('treats %s as a refusal', async (status) => {
    const { messaging, log } = await setup({ status });
    expect(log.lines).toEqual([`Engedély státusz: ${status}`]);
    expect(messaging.refreshListeners).toHaveLength(0);
    expect(messaging.messageListeners).toHaveLength(1);
  });

  it('logs foreground pushes by title, or null without a notification part', async () => {
    const { messaging, log } = await setup({});
    messaging.messageListeners[0]({ notification: { title: 'Tarvo App' } });
    messaging.messageListeners[0]({ data: { x: '1' } });
    expect(log.lines.slice(-2)).toEqual(['Üzenet érkezett: Tarvo App', 'Üzenet érkezett: null']);
  });

  // The permission was granted here, so the error comes from `getToken`; the foreground listener
  // is registered after it and is never reached.
  it('a failed token fetch ends the block before the foreground listener', async () => {
    const { messaging, log } = await setup({ tokenError: new Error('offline') });
    expect(log.lines.at(-1)).toBe('Messaging hiba: offline');
    expect(messaging.messageListeners).toHaveLength(0);
  });

  // The missing app is noticed before messaging is asked for, so no permission line precedes the
  // error.
  it('fails at its first step without a cloud app', async () => {
    const { log } = await setup({ noApp: true });
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Messaging hiba: /);
  });

  it('creates the channel only when it is missing', async () => {
    const { android } = await setup({ android: true });
    expect(android.channels).toEqual([TARVO_CHANNEL]);
    // Same id, other name: the channel must be found by its id and left as it is, neither replaced
    // nor added twice.
    const changed = { ...TARVO_CHANNEL, name: 'Más név' };
    const again = createMemoryAndroidNotifications();
    again.channels.push(changed);
    await _setupFirebaseMessaging({
      app,
      messaging: () => new FakeMessaging(),
      notifications: createWebLocalNotifications(again),
      log: createDebugLog(() => {}),
    });
    expect(again.channels).toEqual([changed]);
  });

  it('registers the background handler, which logs the title', async () => {
    const { messaging, log } = await setup({});
    expect(messaging.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
    // The handler writes to the log of the latest set-up, which is the one made in this test.
    await messaging.backgroundHandler!({ notification: null });
    expect(log.lines.at(-1)).toBe('Háttérben érkezett értesítés: null');
  });
});
