// Start-up: the cloud app, local notifications, push messaging, then the root component.

import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import type { FirebaseApp } from 'firebase/app';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { closeTop, followBrowserHistory } from './app/backNavigation';
import { createAppServices } from './app/createServices';
import { takeEarlySubmit } from './app/earlySubmit';
import type { Services } from './app/services';
import { settings } from './app/settings';
import { hasSignedInMark, SIGNED_IN_CLASS } from './app/signedInHint';
import { TarvoApp } from './app/TarvoApp';
import { cloudApps, initializeCloudApp } from './platform/firebase';
import {
  type LocalNotifications,
  localNotifications,
  type NotificationChannel,
} from './platform/localNotifications';
import { createDebugLog, type DebugLog, errorText, shortToken } from './platform/log';
import { createMessaging, type Messaging, type PushMessage } from './platform/messaging';
import { isNative } from './platform/native';
import { HomeScreen } from './screens/accounts/HomeScreen';

export const TARVO_CHANNEL: NotificationChannel = {
  id: 'tarvo_channel',
  name: 'TarvoApp Notifications',
  description: 'TarvoApp értesítések',
  importance: 4,
  showBadge: true,
  vibration: true,
  lights: false,
};

/**
 * Gives the background handler its log, since the handler receives nothing but the message; until
 * _setupFirebaseMessaging sets it, the optional call prints nothing.
 */
let backgroundLog: DebugLog | null = null;

export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  backgroundLog?.print(`Háttérben érkezett értesítés: ${message.notification?.title ?? 'null'}`);
}

/**
 * Runs in one try, so a failing step skips the rest and ends as a log line while main carries on.
 * The client comes in as a function so that creating it is covered by that try too.
 */
export async function _setupFirebaseMessaging(deps: {
  app: FirebaseApp | null;
  messaging: () => Messaging | Promise<Messaging>;
  notifications: LocalNotifications;
  log: DebugLog;
}): Promise<void> {
  const { log } = deps;
  try {
    // Thrown to reach the catch below: without an app, deps.messaging is not called and main uses
    // its inert messaging object.
    if (!deps.app) throw new Error('Nincs inicializált Firebase alkalmazás');
    const messaging = await deps.messaging();
    const android = deps.notifications.android;
    if (android) {
      const existing = await android.listChannels();
      // An existing channel with this id is left as it is, so edits to TARVO_CHANNEL do not reach
      // a device that already has it.
      if (!existing.some((c) => c.id === TARVO_CHANNEL.id)) await android.createChannel(TARVO_CHANNEL);
    }
    backgroundLog = log;
    messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    const status = await messaging.requestPermission({ alert: true, badge: true, sound: true });
    log.print(`Engedély státusz: ${status}`);
    // Any other status skips the token and its refresh listener; onMessage below is registered
    // either way.
    if (status === 'authorized') {
      const token = await messaging.getToken();
      log.print(`FCM Token: ${shortToken(token)}`);
      messaging.onTokenRefresh((t) => log.print(`Új Token: ${shortToken(t)}`));
    }
    messaging.onMessage((m) => log.print(`Üzenet érkezett: ${m.notification?.title ?? 'null'}`));
  } catch (e) {
    log.print(`Messaging hiba: ${errorText(e)}`);
  }
}

export async function main(): Promise<Services> {
  const log = createDebugLog();
  (globalThis as { __tarvoLog?: DebugLog }).__tarvoLog = log;

  let app: FirebaseApp | null = null;
  try {
    app = initializeCloudApp(settings);
    log.print('Firebase inicializálása sikeres');
    if (cloudApps().length === 0) {
      log.print('Firebase még mindig nincs inicializálva');
      app = initializeCloudApp(settings);
    }
  } catch (e) {
    log.print(`Firebase init hiba: ${errorText(e)}`);
  }

  const notifications = localNotifications();
  try {
    await notifications.initialize({ androidSmallIcon: '@mipmap/ic_launcher' });
  } catch (e) {
    log.print(`Értesítések init hiba: ${errorText(e)}`);
  }

  let messaging: Messaging | null = null;
  const getMessaging = async () => {
    // Kept in main's variable, so a created client survives a later failure in the setup; if
    // createMessaging rejects, it stays null.
    messaging ??= await createMessaging();
    return messaging;
  };
  // Must finish before createAppServices, which is handed the messaging value that getMessaging
  // fills during this call.
  await _setupFirebaseMessaging({ app, messaging: getMessaging, notifications, log });

  // Date-formatting data: date-fns carries its locales in the bundle.

  const services = createAppServices({
    settings,
    app,
    log,
    messaging: messaging ?? {
      // The null token lets callers run unchanged: _loginUser in HomeScreen, for one, then writes
      // no pushToken.
      requestPermission: async () => 'denied',
      getToken: async () => null,
      onTokenRefresh: () => () => {},
      onMessage: () => () => {},
      setBackgroundMessageHandler: () => {},
    },
  });
  (globalThis as { __tarvo?: Services }).__tarvo = services;
  // the build paints the sign-in form into the page; without a saved session the script takes it over
  const root = document.getElementById('root')!;
  // A painted form without the signed-in mark gives true, so HomeScreen starts with _isLoading
  // false and draws the form; with the mark it gives false and HomeScreen starts on the spinner.
  const takeOver = root.firstElementChild !== null && !hasSignedInMark();
  services.ui.nav.push(<HomeScreen formFirst={takeOver} />, { name: 'HomeScreen' });

  if (isNative()) {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => {
      // A backButton listener replaces Capacitor's default back handling, so leaving the app has
      // to happen here once closeTop returns false.
      if (!closeTop(services.ui)) void App.exitApp();
    });
  } else {
    followBrowserHistory(window, services.ui);
  }

  // Hydration needs the first render to match the painted markup, which renderSignInPage makes
  // from the same HomeScreen with formFirst.
  if (takeOver) hydrateRoot(root, <TarvoApp services={services} />);
  else {
    // the drawn form was hidden or is not there: nothing to keep
    takeEarlySubmit();
    root.replaceChildren();
    document.documentElement.classList.remove(SIGNED_IN_CLASS);
    createRoot(root).render(<TarvoApp services={services} />);
  }
  return services;
}
