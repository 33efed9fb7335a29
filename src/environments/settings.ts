import { AppSettings } from './settings.model';

/**
 * Local configuration: the browser build served by the stand-in server in `server/`,
 * which also stands in for the IP lookup, the maps service, the map tiles and the Facebook dialog.
 */
export const settings: AppSettings = {
  baseUrl: '',
  apiLocale: 'fr',
  requestTimeout: 30000,
  positionTimeout: 45000,
  uploadTimeout: 120000,
  ipLookupUrl: '/ip?format=json',
  pushSenderId: '000000000000',
  facebook: {
    appId: 'sovalen-local',
    appName: 'Sovalen',
    dialogUrl: '/dialog/oauth',
    redirectUrl: '/assets/facebook-callback.html',
  },
  maps: {
    key: 'local',
    serviceUrl: '/places',
    tileBaseUrl: '',
    tileToken: 'local',
    styleId: 'mapbox/streets-v11',
  },
  stores: {
    windowsProductId: '9NBLGGH0SOVA',
    iosHost: 'itunes.apple.com',
    iosAppId: '0000000000',
    androidPackageId: 'com.sovalen.app',
  },
  contactMail: 'contact@sovalen.test',
  makerWebSite: 'https://www.sovalen.test',
  makerFacebookPage: 'https://www.facebook.com/sovalen',
  makerTwitterPage: 'https://twitter.com/sovalen',
};
