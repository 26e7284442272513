// The installed app's package name, version and build number.

import { isNative } from './native';

/**
 * Both sources give the build number as text.
 */
export interface AppInfoData {
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AppInfo {
  getInfo(): Promise<AppInfoData>;
}

/**
 * This declares only the type. If the name does not exist at run time, `typeof` gives 'undefined'
 * instead of throwing, and the version becomes 1.0.0.
 */
declare const __APP_VERSION__: string | undefined;

export function createWebAppInfo(
  version: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
): AppInfo {
  return {
    async getInfo() {
      return { packageName: 'hu.tarvo.app', version, buildNumber: '1' };
    },
  };
}

export function createNativeAppInfo(): AppInfo {
  return {
    async getInfo() {
      // Loaded at the call, so the web variant never needs the plugin.
      const { App } = await import('@capacitor/app');
      const i = await App.getInfo();
      return { packageName: i.id, version: i.version, buildNumber: i.build };
    },
  };
}

export function createAppInfo(): AppInfo {
  return isNative() ? createNativeAppInfo() : createWebAppInfo();
}
