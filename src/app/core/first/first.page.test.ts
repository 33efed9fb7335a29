/*
 * Renders the page in TestBed with a stubbed side menu and a fake device platform, then checks the
 * markup each platform gives and what entering the page does. The tests call `ionViewDidEnter` by
 * hand, because no navigation runs here to fire it.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DeviceFacts, DevicePlatform } from '../platform/device';
import { FakeDeviceFacts } from '../../../testing/fake-platform';
import { SideMenu } from '../ui/side-menu';
import { FirstPage } from './first.page';

function setup(platform: DevicePlatform) {
  const menu = { enable: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: SideMenu, useValue: menu },
      { provide: DeviceFacts, useValue: new FakeDeviceFacts(platform) },
    ],
  });
  const fixture = TestBed.createComponent(FirstPage);
  // The first change detection renders the template; without it the element queries in the tests
  // would find nothing.
  fixture.detectChanges();
  return { menu, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('FirstPage', () => {
  it.each<[DevicePlatform, boolean]>([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('on %s: the logo, no control, the status band %s', (platform, band) => {
    const { el } = setup(platform);
    expect(el.querySelector('img.logo')!.getAttribute('src')).toBe('assets/img/logo-sovalen.png');
    expect(el.querySelector('ion-content.welcome-background')).not.toBeNull();
    expect(el.querySelectorAll('ion-button, button, a, ion-back-button')).toHaveLength(0);
    // `querySelector` gives null when the band is absent, so the comparison yields the boolean
    // that the table row expects.
    expect(el.querySelector('.status-band') !== null).toBe(band);
  });

  it('switches the side menu off each time it is entered', () => {
    const { menu, page } = setup('web');
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(menu.enable).toHaveBeenCalledTimes(2);
    expect(menu.enable).toHaveBeenNthCalledWith(2, false);
  });

  it("takes the host page's start-up picture away once it shows, and only that", () => {
    const splash = document.createElement('div');
    splash.id = 'boot-splash';
    const other = document.createElement('div');
    // Both elements are attached before the page exists, which shows that creating the page leaves
    // the splash alone and entering it takes it away.
    document.body.append(splash, other);
    const { page } = setup('web');
    expect(document.getElementById('boot-splash')).toBe(splash);
    page.ionViewDidEnter();
    expect(document.getElementById('boot-splash')).toBeNull();
    expect(other.isConnected).toBe(true);
    page.ionViewDidEnter(); // nothing left to take away
    // The document body outlives this test, so the leftover element is taken out by hand.
    other.remove();
  });
});
