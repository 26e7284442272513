// Everything a screen state needs from outside, in one object, so that a test can pass its own.

import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { createContext, useContext } from 'react';
import type { AppInfo } from '../platform/appInfo';
import type { Geolocation } from '../platform/geolocation';
import type { Http } from '../platform/http';
import type { ImagePicker } from '../platform/imagePicker';
import type { LocalNotifications } from '../platform/localNotifications';
import type { DebugLog } from '../platform/log';
import type { Messaging } from '../platform/messaging';
import type { FileStorage } from '../platform/storage';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { Clock, Random, Scheduler } from './clock';
import type { Connection } from './connection';
import type { Navigator } from './navigator';
import type { Overlays } from './overlays';
import type { Settings } from './settings';
import type { Snackbar } from './snackbar';

export interface Ui {
  nav: Navigator;
  overlays: Overlays;
  snack: Snackbar;
  connection: Connection;
}

export interface Services {
  settings: Settings;
  db: Firestore;
  /** Resolves once `db` is usable; reading it starts loading Firestore in the app. */
  dbReady: Promise<void>;
  auth: Auth;
  /** The saved session has been loaded. */
  authReady: Promise<void>;
  clock: Clock;
  random: Random;
  scheduler: Scheduler;
  log: DebugLog;
  storage: FileStorage;
  messaging: Messaging;
  localNotifications: LocalNotifications;
  geolocation: Geolocation;
  imagePicker: ImagePicker;
  urlLauncher: UrlLauncher;
  http: Http;
  appInfo: AppInfo;
  ui: Ui;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('ServicesContext is missing');
  return s;
}
