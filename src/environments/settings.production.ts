import { AppSettings } from './settings.model';

/**
 * Production configuration. The values marked REPLACE are supplied by the release build
 * (see the README, "Settings"); no secret is kept in the repository.
 */
export const settings: AppSettings = {
  baseUrl: 'https://api.sovalen.example',
  apiLocale: 'fr',
  requestTimeout: 30000,
  positionTimeout: 45000,
  uploadTimeout: 120000,
  ipLookupUrl: 'https://api.ipify.org?format=json',
  pushSenderId: 'REPLACE_PUSH_SENDER_ID',
  facebook: {
    appId: 'REPLACE_FACEBOOK_APP_ID',
    appName: 'Sovalen',
    dialogUrl: 'https://www.facebook.com/v19.0/dialog/oauth',
    redirectUrl: 'http://localhost/callback',
  },
  maps: {
    key: 'REPLACE_MAPS_KEY',
    serviceUrl: 'https://maps.sovalen.example/places',
    tileBaseUrl: 'https://api.mapbox.com',
    tileToken: 'REPLACE_MAP_TILE_TOKEN',
    styleId: 'mapbox/streets-v11',
  },
  stores: {
    windowsProductId: 'REPLACE_WINDOWS_PRODUCT_ID',
    iosHost: 'itunes.apple.com',
    iosAppId: 'REPLACE_IOS_APP_ID',
    androidPackageId: 'com.sovalen.app',
  },
  contactMail: 'contact@sovalen.example',
  makerWebSite: 'https://www.sovalen.example',
  makerFacebookPage: 'https://www.facebook.com/sovalen',
  makerTwitterPage: 'https://twitter.com/sovalen',
};
