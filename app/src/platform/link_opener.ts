import { Linking } from 'react-native';

export interface LinkOpener {
  /** Hands the address to an external application; false when none can open it. */
  openExternal(url: string): Promise<boolean>;
}

export function createLinkOpener(): LinkOpener {
  return {
    async openExternal(url) {
      if (!(await Linking.canOpenURL(url))) return false;
      await Linking.openURL(url);
      return true;
    },
  };
}
