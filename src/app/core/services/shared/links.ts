import { settings } from '../../../../environments/settings';

/** Store review link of a platform word; every word but "windows" and "iphone" gets the Android one. */
export function storeLink(platform: string): string {
  const s = settings.stores;
  if (platform === 'windows') return 'ms-windows-store://pdp/?productid=' + s.windowsProductId;
  if (platform === 'iphone')
    return 'itms-apps://' + s.iosHost + '/app/id' + s.iosAppId + '?action=write-review';
  return 'market://details?id=' + s.androidPackageId;
}

/** Mail link to the maker; the subject is the "from" text followed by the member's nickname. */
export function mailLink(fromText: string, pseudo: string | undefined): string {
  const subject = fromText + (pseudo ?? '');
  // encoded, so that a nickname holding "&", "#" or "?" cannot cut or change the link
  return 'mailto:' + settings.contactMail + '?subject=' + encodeURIComponent(subject);
}
