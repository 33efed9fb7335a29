import { EnvironmentProviders, Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { SystemBrowser } from '../app/core/platform/system-browser';
import { JsonService } from '../app/core/services/json.service';
import { SharedDataService } from '../app/core/services/shared-data.service';
import { SideMenu } from '../app/core/ui/side-menu';
import { FakeJson } from './fake-json';
import { fakeSideMenu, FakeStack, fakeStack, provideFakeNavigation } from './fake-navigation';
import { FakeOf } from './fake-of';
import { FakeOverlays } from './fake-overlays';
import { FakeShared } from './fake-shared';

/** The English texts that the options page and the prompts look up; any other key comes back as itself. */
const PERIPHERY_TEXTS: Record<string, string> = {
  'options.comment.label.from': 'message from ',
  'options.alert.title': 'Delete profile confirmation',
  'options.alert.message': 'Are you sure you want to delete your profile?',
  'options.delete.message.info': 'Your profile have been well removed, see you soon',
  'options.delete.message.error': 'Error removing your profile, please contact us by email',
  'app.button.cancel': 'cancel',
  'app.button.ok': 'ok',
};

export interface PeripheryFakes {
  json: FakeJson;
  shared: FakeShared;
  overlays: FakeOverlays;
  /** Addresses handed to the system browser, in order. */
  opened: string[];
  nav: FakeStack;
  /** Closes of the top modal, for a page shown outside a modal. */
  modalDismiss: ReturnType<typeof vi.fn>;
  /** Texts, the framework without animations, the fakes, and `nav` as the page's own stack. */
  providers: (Provider | EnvironmentProviders)[];
}

export function providePeripheryFakes(): PeripheryFakes {
  const json = new FakeJson();
  const shared = new FakeShared({ id: 7, pseudo: 'anna', pics: [] }, PERIPHERY_TEXTS);
  const overlays = new FakeOverlays();
  const opened: string[] = [];
  const nav = fakeStack();
  const modalDismiss = vi.fn(async () => true);
  const browser: FakeOf<SystemBrowser> = { open: vi.fn(async (url: string) => void opened.push(url)) };
  return {
    json,
    shared,
    overlays,
    opened,
    nav,
    modalDismiss,
    providers: [
      provideTranslateService(),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: JsonService, useValue: json },
      { provide: SharedDataService, useValue: shared },
      { provide: SystemBrowser, useValue: browser },
      { provide: SideMenu, useValue: fakeSideMenu() },
      provideFakeNavigation(nav),
      { provide: ModalController, useValue: { dismiss: modalDismiss } },
      ...overlays.providers(),
    ],
  };
}
