/*
 * Checks which addresses may leave the app and by which route. outsideKind sorts an address by its
 * parsed scheme, and WindowSystemBrowser acts on that kind over a fake window: a new window for
 * web and store links, a change of location.href for mail, nothing for the rest. Each test that
 * opens an address builds its own fake, so an href set in one case cannot reach the next.
 */
import { outsideKind, WindowSystemBrowser } from './system-browser';

function browserOver() {
  const location = { href: 'http://localhost/' };
  // The test keeps the same location object that the fake window holds, so an assignment to
  // win.location.href can be read back from location.href.
  const win = { open: vi.fn(() => null), location } as unknown as Window;
  return { browser: new WindowSystemBrowser(win), win, location };
}

describe('the system browser', () => {
  it.each<[string, 'web' | 'system' | undefined]>([
    ['https://example.org/event', 'web'],
    ['HTTP://example.org/', 'web'],
    ['mailto:contact@sovalen.test?subject=message%20de%20anna', 'system'],
    ['market://details?id=com.sovalen.app', 'system'],
    ['itms-apps://itunes.apple.com/app/id1?action=write-review', 'system'],
    ['ms-windows-store://pdp/?productid=9NBLGGH0SOVA', 'system'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['tel:1', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['/relative/path', undefined],
    ['', undefined],
  ])('%j is %s', (url, kind) => {
    expect(outsideKind(url)).toBe(kind);
  });

  it('opens a web page in a new window, hands mail links to the system', async () => {
    const { browser, win, location } = browserOver();
    await browser.open('https://example.org/event');
    expect(win.open).toHaveBeenCalledWith('https://example.org/event', '_blank', 'noopener');
    await browser.open('mailto:contact@sovalen.test');
    expect(location.href).toBe('mailto:contact@sovalen.test');
  });

  it.each([
    'market://details?id=com.sovalen.app',
    'itms-apps://itunes.apple.com/app/id1?action=write-review',
    'ms-windows-store://pdp/?productid=9NBLGGH0SOVA',
  ])('opens the store link %s in a window of its own: the app page is never navigated away', async (url) => {
    const { browser, win, location } = browserOver();
    await browser.open(url);
    expect(win.open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    expect(location.href).toBe('http://localhost/');
  });

  it.each(['javascript:alert(1)', 'tel:1', 'vbscript:msgbox(1)'])(
    'refuses %j: nothing opens',
    async (url) => {
      const { browser, win, location } = browserOver();
      await browser.open(url);
      expect(win.open).not.toHaveBeenCalled();
      expect(location.href).toBe('http://localhost/');
    },
  );
});
