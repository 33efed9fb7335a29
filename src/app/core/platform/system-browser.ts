import { Browser } from '@capacitor/browser';

/** Opens an outside address (store, mail, social pages) outside the app. */
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}

export class CapacitorSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    if (/^(https?):/i.test(url)) {
      await Browser.open({ url });
    } else {
      // store and mail schemes are handed to the system
      window.location.href = url;
    }
  }
}

export class WindowSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    if (/^(https?):/i.test(url)) {
      window.open(url, '_blank', 'noopener');
    } else {
      window.location.href = url;
    }
  }
}
