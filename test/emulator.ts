// Services for state-class tests: a real Firestore and Auth on the emulators, fakes for the rest.

import { deleteApp, initializeApp } from 'firebase/app';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { appEnv, DEMO_PROJECT, type Ports, testPorts } from '../scripts/ports';
import { clearDocuments } from '../scripts/seed/rest';
import { createUi } from '../src/app/createServices';
import type { Services } from '../src/app/services';
import { readSettings, type Settings } from '../src/app/settings';
import { connectAuth } from '../src/platform/auth';
import { connectFirestore } from '../src/platform/firestore';
import { createFetchHttp } from '../src/platform/http';
import { createWebLocalNotifications } from '../src/platform/localNotifications';
import { createDebugLog } from '../src/platform/log';
import { createLocalFileStorage } from '../src/platform/storage';
import {
  FakeAppInfo,
  FakeClock,
  FakeGeolocation,
  FakeImagePicker,
  FakeMessaging,
  FakeUrlLauncher,
  ManualScheduler,
} from './fakes';

export function backendPorts(): Ports {
  const p = testPorts();
  return {
    firestore: Number(process.env.TARVO_FIRESTORE_PORT ?? p.firestore),
    auth: Number(process.env.TARVO_AUTH_PORT ?? p.auth),
    services: Number(process.env.TARVO_SERVICES_PORT ?? p.services),
    web: Number(process.env.TARVO_WEB_PORT ?? p.web),
  };
}

export function testSettings(projectId: string): Settings {
  return readSettings(appEnv(backendPorts(), projectId));
}

export interface TestServices extends Services {
  clock: FakeClock;
  scheduler: ManualScheduler;
  messaging: FakeMessaging;
  appInfo: FakeAppInfo;
  geolocation: FakeGeolocation;
  imagePicker: FakeImagePicker;
  urlLauncher: FakeUrlLauncher;
  /** Ends this client (its listeners and connections). */
  close(): Promise<void>;
}

let appCount = 0;

/**
 * The emulator now and then writes two listen responses into each other on one gRPC stream; the Node
 * client then reads a garbage length ("RESOURCE_EXHAUSTED: Received message larger than max") and, as
 * after a real quota error, waits 30 to 90 s before it listens again. A test client listens again at
 * once, resuming its targets where they were.
 */
function listenAgainAtOnce(db: Firestore) {
  // the SDK's own test hook on its internal queue; not in the public typings
  const queue = (db as unknown as { _queue?: { skipDelaysForTimerId?: (id: string) => void } })._queue;
  if (typeof queue?.skipDelaysForTimerId !== 'function') {
    throw new Error(
      'This Firestore SDK has no skipDelaysForTimerId: see listenAgainAtOnce in test/emulator.ts',
    );
  }
  queue.skipDelaysForTimerId('listen_stream_connection_backoff');
}

/**
 * A client of the emulators for one project. Every test file uses a project of its own
 * (the Auth emulator has one account list for all of them, so use `uniqueEmail`).
 */
export function makeTestServices(projectId: string, opts: { clock?: FakeClock } = {}): TestServices {
  const settings = testSettings(projectId);
  const app = initializeApp(settings.firebase, `test-${++appCount}-${Date.now()}`);
  const cloud = { ...connectAuth(app, settings, false), db: connectFirestore(app, settings) };
  listenAgainAtOnce(cloud.db);
  const clock = opts.clock ?? new FakeClock();
  const log = createDebugLog(() => {});
  // a set-up that failed leaves the last test's client to the next clean-up as well
  let closed = false;
  return {
    settings,
    db: cloud.db,
    dbReady: Promise.resolve(),
    auth: cloud.auth,
    authReady: cloud.ready,
    clock,
    random: () => 0.5,
    scheduler: new ManualScheduler(clock),
    log,
    storage: createLocalFileStorage(settings.fileServiceUrl, {
      idToken: async () => (await cloud.auth.currentUser?.getIdToken()) ?? null,
      projectId,
    }),
    messaging: new FakeMessaging(),
    localNotifications: createWebLocalNotifications(),
    geolocation: new FakeGeolocation(),
    imagePicker: new FakeImagePicker(),
    urlLauncher: new FakeUrlLauncher(),
    http: createFetchHttp(),
    appInfo: new FakeAppInfo(),
    ui: createUi(),
    close: async () => {
      if (closed) return;
      closed = true;
      await signOut(cloud.auth).catch(() => {});
      await deleteApp(app);
    },
  };
}

export function uniqueEmail(name: string): string {
  return `${name}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@teszt.tarvo`;
}

export async function createAccount(s: Services, email = uniqueEmail('user'), password = 'jelszo123') {
  const cred = await createUserWithEmailAndPassword(s.auth, email, password);
  return { uid: cred.user.uid, email, password };
}

export async function signIn(s: Services, email: string, password: string) {
  return (await signInWithEmailAndPassword(s.auth, email, password)).user.uid;
}

/** Removes every document of a project (rules bypassed). */
export function clearFirestore(projectId: string): Promise<void> {
  return clearDocuments(backendPorts().firestore, projectId);
}

export { DEMO_PROJECT };

export function seedTarget(projectId: string) {
  const p = backendPorts();
  return { projectId, firestorePort: p.firestore, authPort: p.auth };
}
