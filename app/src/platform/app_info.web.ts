import Constants from 'expo-constants';

import type { AppInfo } from './app_info.types';

/** The browser installs nothing: the installed version is the one the app config was built with. */
export function createAppInfo(): AppInfo {
  return {
    async getInstalledVersion() {
      const config = Constants.expoConfig;
      const versionName = config?.version;
      const buildNumber: unknown = config?.extra?.buildNumber;
      if (
        typeof versionName !== 'string' ||
        (typeof buildNumber !== 'string' && typeof buildNumber !== 'number')
      ) {
        throw new Error('Impossibile leggere la versione installata.');
      }
      return { versionName, buildNumber: String(buildNumber) };
    },
  };
}
