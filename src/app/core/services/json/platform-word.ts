import { DevicePlatform } from '../../platform/device';

/** The platform words of the app. */
export type PlatformWord = 'iphone' | 'android' | 'windows' | 'browser';

/** "iphone", "android", "windows"; anything else, the browser build included, is "browser". */
export function platformWord(platform: DevicePlatform): PlatformWord {
  switch (platform) {
    case 'ios':
      return 'iphone';
    case 'android':
      return 'android';
    case 'windows':
      return 'windows';
    default:
      return 'browser';
  }
}
