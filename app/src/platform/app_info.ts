import * as Application from 'expo-application';

import type { AppInfo } from './app_info.types';

export function createAppInfo(): AppInfo {
  return {
    async getInstalledVersion() {
      const versionName = Application.nativeApplicationVersion;
      const buildNumber = Application.nativeBuildVersion;
      if (versionName === null || buildNumber === null) {
        throw new Error('Impossibile leggere la versione installata.');
      }
      return { versionName, buildNumber };
    },
  };
}
