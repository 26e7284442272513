import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { createAppInfo } from '../platform/appInfo';
import type { Geolocation } from '../platform/geolocation';
import type { Http } from '../platform/http';
import type { ImagePicker } from '../platform/imagePicker';
import { localNotifications } from '../platform/localNotifications';
import type { DebugLog } from '../platform/log';
import type { Messaging } from '../platform/messaging';
import type { FileStorage } from '../platform/storage';
import type { UrlLauncher } from '../platform/urlLauncher';
import { systemClock, systemRandom, systemScheduler } from './clock';
import { Connection } from './connection';
import { setAuthLoader, setDbLoader } from './dbLoader';
import { Navigator } from './navigator';
import { Overlays } from './overlays';
import { appPages } from './pageRegistry';
import type { PageRegistry } from './pages';
import { retrying } from './retrying';
import type { Services, Ui } from './services';
import type { Settings } from './settings';
import { setSignedInMark } from './signedInHint';
import { Snackbar } from './snackbar';

/** The navigator, dialogs and snack bar; `pages` are the pages the navigator opens by name. */
export function createUi(pages: PageRegistry = appPages): Ui {
  const nav = new Navigator(pages);
  const overlays = new Overlays(() => nav.top?.id);
  nav.subscribe(() => overlays.closeOrphans(new Set(nav.routes.map((r) => r.id))));
  const connection = new Connection(typeof window === 'undefined' ? null : window);
  return { nav, overlays, snack: new Snackbar(() => nav.top?.id), connection };
}

/** Stands in for Firestore or Auth when the cloud app could not be initialised: every use fails. */
function unavailable<T extends object>(what: string): T {
  return new Proxy({} as T, {
    get(_, prop) {
      if (prop === 'then') return undefined;
      throw new Error(`${what} nem érhető el: a Firebase inicializálása sikertelen`);
    },
  });
}

/**
 * A port whose code loads on its first use (every method of these ports answers with a promise),
 * so that the sign-in screen comes up without the ports only later screens use.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>): T {
  // a load that failed (offline, say) is tried again at the next use
  const port = retrying(load);
  return new Proxy({} as T, {
    get(_, method) {
      if (method === 'then') return undefined;
      return (...args: unknown[]) => {
        return port().then((p) => (p[method as keyof T] as (...a: unknown[]) => unknown)(...args));
      };
    },
  });
}

/**
 * The app's services. Firestore is loaded on first need (reading `dbReady`), so that the sign-in
 * screen comes up without it.
 */
export function createAppServices(opts: {
  settings: Settings;
  app: FirebaseApp | null;
  log: DebugLog;
  messaging: Messaging;
}): Services {
  const { settings, app, log, messaging } = opts;
  const storage = onFirstUse<FileStorage>(async () => {
    const m = await import('../platform/storage');
    if (settings.useEmulators && settings.fileServiceUrl) {
      return m.createLocalFileStorage(settings.fileServiceUrl, {
        idToken: async () => {
          await services.authReady;
          return (await services.auth.currentUser?.getIdToken()) ?? null;
        },
        projectId: settings.firebase.projectId,
      });
    }
    return app
      ? m.createCloudFileStorage(app)
      : { upload: () => Promise.reject(new Error('A tárhely nem érhető el')) };
  });
  const services: Services = {
    settings,
    db: unavailable<Firestore>('Az adatbázis'),
    dbReady: Promise.resolve(),
    auth: unavailable<Auth>('A bejelentkezés'),
    authReady: Promise.resolve(),
    clock: systemClock,
    random: systemRandom,
    scheduler: systemScheduler,
    log,
    storage,
    messaging,
    localNotifications: localNotifications(),
    geolocation: onFirstUse<Geolocation>(() =>
      import('../platform/geolocation').then((m) => m.createGeolocation()),
    ),
    imagePicker: onFirstUse<ImagePicker>(() =>
      import('../platform/imagePicker').then((m) => m.createImagePicker()),
    ),
    urlLauncher: onFirstUse<UrlLauncher>(() =>
      import('../platform/urlLauncher').then((m) => m.createUrlLauncher()),
    ),
    http: onFirstUse<Http>(() => import('../platform/http').then((m) => m.createHttp())),
    appInfo: createAppInfo(),
    ui: createUi(),
  };
  if (app) {
    // Auth, like Firestore, is loaded on first need: reading `authReady` starts it
    const loadAuth = retrying(() =>
      import('../platform/auth')
        .then((m) => {
          const cloud = m.connectAuth(app, settings);
          services.auth = cloud.auth;
          m.followSignedIn(cloud.auth, setSignedInMark);
          return cloud.ready;
        })
        .catch((e) => {
          log.print(`Auth betöltési hiba: ${String(e)}`);
          throw e;
        }),
    );
    Object.defineProperty(services, 'authReady', { get: loadAuth, configurable: true });
    setAuthLoader(loadAuth);
    // a load that failed (offline) is tried again at the next need
    const tryLoad = retrying(() =>
      import('../platform/firestore').then((m) => {
        services.db = m.connectFirestore(app, settings);
        const db = services.db;
        services.ui.connection.watchServer(
          (fromCache, failed) => m.watchFromCache(db, fromCache, failed),
          services.scheduler,
        );
      }),
    );
    const load = () => tryLoad().catch((e) => log.print(`Firestore betöltési hiba: ${String(e)}`));
    Object.defineProperty(services, 'dbReady', { get: load, configurable: true });
    // pages wait for it, and fail to open (with "Újra") when it cannot be loaded
    setDbLoader(tryLoad);
  }
  return services;
}
