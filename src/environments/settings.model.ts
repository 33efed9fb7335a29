/** Values fixed at build time; one file per build configuration. */
export interface AppSettings {
  /** Origin of the app's REST server, without a trailing slash; "" means the page's own origin. */
  baseUrl: string;
  /** Locale segment of the API addresses. */
  apiLocale: string;
  /** Time-out of a server request, in ms. */
  requestTimeout: number;
  /** Time-out of a device position fix, in ms. */
  positionTimeout: number;
  /** Time-out of a photo upload, in ms. */
  uploadTimeout: number;
  /** Public IP lookup address, answering JSON with the field `ip`. */
  ipLookupUrl: string;
  /** Push sender number (Android). */
  pushSenderId: string;
  facebook: {
    appId: string;
    appName: string;
    /** Address of the web login dialog. */
    dialogUrl: string;
    /** Loopback callback address of the web login. */
    redirectUrl: string;
  };
  maps: {
    /** Key of the maps web service (city autocomplete and geocoding). */
    key: string;
    /** Address of the maps web service. */
    serviceUrl: string;
    /** Origin of the map tile service. */
    tileBaseUrl: string;
    /** Public access token of the map tile service. */
    tileToken: string;
    styleId: string;
  };
  stores: {
    windowsProductId: string;
    iosHost: string;
    iosAppId: string;
    androidPackageId: string;
  };
  contactMail: string;
  makerWebSite: string;
  makerFacebookPage: string;
  makerTwitterPage: string;
}

/** The page's own origin when the setting is "" (the browser build is served by the stand-in server). */
export function resolveOrigin(value: string): string {
  if (value) return value.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : '';
}
