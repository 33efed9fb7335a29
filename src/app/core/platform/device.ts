import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Platform names as the device reports them; "web" is the browser build. */
export type DevicePlatform = 'ios' | 'android' | 'windows' | 'web';

/** Device facts and chrome: platform, preferred language, status bar, splash screen, keyboard. */
export abstract class DeviceFacts {
  abstract platform(): DevicePlatform;
  /** True inside a phone's web view, false in the browser build. */
  abstract isDevice(): boolean;
  /** Two-letter preferred language, e.g. "fr". */
  abstract preferredLanguage(): Promise<string>;
  /** Locale name such as "fr-FR". */
  abstract localeName(): Promise<string>;
  abstract styleStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** Calls back each time the on-screen keyboard has shown; returns the unsubscriber. */
  abstract onKeyboardShow(callback: () => void): () => void;
  abstract hideKeyboard(): Promise<void>;
}

export class CapacitorDeviceFacts extends DeviceFacts {
  platform(): DevicePlatform {
    const p = Capacitor.getPlatform();
    return p === 'ios' || p === 'android' ? p : 'web';
  }

  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  async preferredLanguage(): Promise<string> {
    return (await Device.getLanguageCode()).value.slice(0, 2);
  }

  async localeName(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }

  async styleStatusBar(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  onKeyboardShow(callback: () => void): () => void {
    // has shown, not will show: by then the view has shrunk to the space above the keyboard
    const handle = Keyboard.addListener('keyboardDidShow', () => callback());
    return () => void handle.then((h) => h.remove());
  }

  async hideKeyboard(): Promise<void> {
    await Keyboard.hide();
  }
}

/** The browser build has no status bar, splash screen or soft keyboard to drive. */
export class BrowserDeviceFacts extends DeviceFacts {
  platform(): DevicePlatform {
    return 'web';
  }

  isDevice(): boolean {
    return false;
  }

  async preferredLanguage(): Promise<string> {
    return (navigator.language || 'en').slice(0, 2);
  }

  async localeName(): Promise<string> {
    return navigator.language || 'en-US';
  }

  async styleStatusBar(): Promise<void> {}

  async hideSplash(): Promise<void> {}

  onKeyboardShow(): () => void {
    return () => undefined;
  }

  async hideKeyboard(): Promise<void> {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
}
