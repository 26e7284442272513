// The cloud app. Auth (auth.ts) and Firestore (firestore.ts) are loaded after the first screen is up.

import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import type { Settings } from '../app/settings';

export function initializeCloudApp(settings: Settings, name?: string): FirebaseApp {
  return name ? initializeApp(settings.firebase, name) : initializeApp(settings.firebase);
}

export function cloudApps(): FirebaseApp[] {
  return getApps();
}
