import { Browser } from '@capacitor/browser';

/** Schemes handed to the system as they are: mail, and the stores of the review links. */
const SYSTEM_SCHEMES = ['mailto:', 'market:', 'itms-apps:', 'ms-windows-store:'];

/**
 * How an address may leave the app: "web" for a web page, "system" for a mail or store link, nothing
 * for any other address (a "javascript:" or "data:" one would run inside the app's web view).
 */
export function outsideKind(url: unknown): 'web' | 'system' | undefined {
  if (typeof url !== 'string') return undefined;
  let scheme: string;
  try {
    scheme = new URL(url.trim()).protocol.toLowerCase();
  } catch {
    return undefined;
  }
  if (scheme === 'http:' || scheme === 'https:') return 'web';
  return SYSTEM_SCHEMES.includes(scheme) ? 'system' : undefined;
}

/** Opens an outside address (store, mail, social pages, the event's link) outside the app. */
export abstract class SystemBrowser {
  /** Any address that is not a web, mail or store link is refused: nothing opens. */
  abstract open(url: string): Promise<void>;
}

export class CapacitorSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    const kind = outsideKind(url);
    if (kind === 'web') {
      await Browser.open({ url: url.trim() });
    } else if (kind === 'system') {
      // store and mail schemes are handed to the system
      window.location.href = url.trim();
    }
  }
}

export class WindowSystemBrowser extends SystemBrowser {
  constructor(private readonly win: Pick<Window, 'open' | 'location'> = window) {
    super();
  }

  async open(url: string): Promise<void> {
    const kind = outsideKind(url);
    const address = url.trim();
    // a store scheme that the browser cannot hand on leaves the app's page stuck, taking no taps:
    // the store opens in a window of its own
    if (kind === 'web' || (kind === 'system' && !address.toLowerCase().startsWith('mailto:'))) {
      this.win.open(address, '_blank', 'noopener');
    } else if (kind === 'system') {
      this.win.location.href = address;
    }
  }
}
