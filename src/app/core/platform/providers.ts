/*
 * Builds the list that binds each abstract platform class to the implementation the app runs with.
 * The `native` flag is read once, when `providePlatform` is called, and the factories close over
 * it, so every choice in the list agrees. Passing the flag explicitly overrides the detection.
 * Pages and services inject the abstract classes and need not know which platform they are on.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorPhotoPicker, PhotoPicker } from './camera';
import { BrowserPhotoPicker } from './browser-photo-picker';
import { CityLookup, HttpCityLookup } from './city-lookup';
import { BrowserDeviceFacts, CapacitorDeviceFacts, DeviceFacts } from './device';
import { FacebookNativeLogin, FacebookWebLogin } from './facebook-login';
import { CapacitorFacebookNativeLogin } from './facebook-native-login';
import { PopupFacebookWebLogin } from './facebook-web-login';
import { FileUploader } from './file-uploader';
import { HttpFileUploader } from './http-file-uploader';
import { HttpIpLookup } from './http-ip-lookup';
import { IpLookup } from './ip-lookup';
import { KeyValueStore, PreferencesKeyValueStore } from './key-value-store';
import { CapacitorPositionSource, DevicePositionSource } from './position';
import { PickerProfilePhotoPick, ProfilePhotoPick } from './profile-photo-pick';
import { ProtectedStore, SecureStorageProtectedStore, WebCryptoProtectedStore } from './protected-store';
import { CapacitorPush, NoPush, PushFacility } from './push';
import { CapacitorSystemBrowser, SystemBrowser, WindowSystemBrowser } from './system-browser';

/** Device implementations inside a phone's web view, browser ones otherwise; chosen once at start. */
export function providePlatform(native: boolean = Capacitor.isNativePlatform()): Provider[] {
  // The factories run when a token is first injected, not when this list is built, so an
  // implementation for the other platform is never constructed.
  return [
    { provide: KeyValueStore, useFactory: () => new PreferencesKeyValueStore() },
    {
      provide: ProtectedStore,
      // The browser store's constructor defaults read `indexedDB` and `crypto.subtle`. They are
      // evaluated only when this branch builds it, so a native start does not depend on them.
      useFactory: () => (native ? new SecureStorageProtectedStore() : new WebCryptoProtectedStore()),
    },
    {
      provide: DeviceFacts,
      useFactory: () => (native ? new CapacitorDeviceFacts() : new BrowserDeviceFacts()),
    },
    { provide: DevicePositionSource, useFactory: () => new CapacitorPositionSource() },
    { provide: PushFacility, useFactory: () => (native ? new CapacitorPush() : new NoPush()) },
    {
      provide: PhotoPicker,
      useFactory: () => (native ? new CapacitorPhotoPicker() : new BrowserPhotoPicker()),
    },
    {
      provide: ProfilePhotoPick,
      // Angular passes the `deps` in order as the factory's arguments. This injects the shared
      // `PhotoPicker` instead of building a second one, so a picked photo goes back to the picker
      // that produced it.
      useFactory: (picker: PhotoPicker) => new PickerProfilePhotoPick(picker),
      deps: [PhotoPicker],
    },
    { provide: CityLookup, useClass: HttpCityLookup },
    // the same HTTP upload and lookup on every platform, so they follow the app's other requests
    { provide: FileUploader, useClass: HttpFileUploader },
    { provide: IpLookup, useClass: HttpIpLookup },
    // one instance each: the web flow keeps its initialisation between the welcome and sign-up pages
    { provide: FacebookNativeLogin, useFactory: () => new CapacitorFacebookNativeLogin() },
    { provide: FacebookWebLogin, useFactory: () => new PopupFacebookWebLogin() },
    {
      provide: SystemBrowser,
      useFactory: () => (native ? new CapacitorSystemBrowser() : new WindowSystemBrowser()),
    },
  ];
}
