import { AfterViewInit, Component, DOCUMENT, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '../i18n/translate-pipe';
import { Translation } from '../i18n/translation.service';
import { settings } from '../../../environments/settings';
import { isStrictlyBetween } from '../dates/dates';
import { icon } from '../icons';
import { ProfileRecord } from '../models/records';
import { Navigation, NavLike } from '../navigation/navigation.service';
import { RootNavDirective } from '../navigation/root-nav.directive';
import { NavArgs } from '../navigation/page-params';
import { PageLoader, PageName } from '../navigation/page-registry';
import { CapitalizePipe } from '../pipes/capitalize.pipe';
import { DeviceFacts } from '../platform/device';
import { SystemBrowser } from '../platform/system-browser';
import { JsonService } from '../services/json.service';
import { SharedDataService } from '../services/shared-data.service';
import { StoredCredentials } from '../services/shared/credentials';
import { FirstPage } from '../first/first.page';
import { tabsParams } from '../tabs/tabs-params';
import { removeBootSplash } from '../ui/boot-splash';
import { SideMenu } from '../ui/side-menu';
import { Toasts } from '../ui/toasts';
import { MenuEntry } from './menu-entry';
import { RootHandlers } from './root-handlers';

/** The pages that a login opens; their code is fetched while start-up waits for the texts and stores. */
const PREFETCHED: PageName[] = ['TabsPage', 'SearchPage'];

/**
 * initPage unpacks the titles by position, so this order and the one there must change together.
 */
const TITLE_KEYS = [
  'tab.title.profile',
  'tab.title.options',
  'tab.title.blocked',
  'tab.title.search',
] as const;

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonAvatar,
    IonMenuToggle,
    RootNavDirective,
    TranslatePipe,
    CapitalizePipe,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
})
export class AppComponent implements AfterViewInit {
  /** The logo page stays the root until start-up sets another one. */
  readonly rootPage = FirstPage;
  /**
   * Empty until showMember delivers a member.
   */
  readonly connectedProfile = signal<Partial<ProfileRecord>>({});
  readonly pages = signal<MenuEntry[]>([]);
  readonly photoFailed = signal(false);
  readonly icon = icon;

  private readonly nav = viewChild.required(RootNavDirective);
  private readonly navigation = inject(Navigation);
  private readonly pageLoader = inject(PageLoader);
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceFacts);
  private readonly translation = inject(Translation);
  private readonly shared = inject(SharedDataService);
  private readonly json = inject(JsonService);
  private readonly handlers = inject(RootHandlers);
  protected readonly menu = inject(SideMenu);
  private readonly toasts = inject(Toasts);
  private readonly browser = inject(SystemBrowser);
  private readonly document = inject(DOCUMENT);

  /** The maker's social pages, at the menu's foot. */
  readonly socialLinks = [
    { label: 'app.menu.twitter', icon: 'fa fa-twitter fa-lg', open: () => this.pageTwitter() },
    { label: 'app.menu.facebook', icon: 'fa fa-facebook fa-lg', open: () => this.pageFacebook() },
  ];

  /**
   * The side menu is made, with its code, once its icons are registered (their data loads after the
   * first root shows): it is off on the first screens, so nothing of it is on the way to them.
   */
  readonly menuIcons = signal(false);

  ngAfterViewInit(): void {
    this.navigation.attachRoot(this.nav().el as unknown as NavLike);
    void this.platform.ready().then(() => {
      void this.stored();
      this.initializeApp();
      this.handlers.subscribe({
        setRoot: (page, ...args) => this.setRoot(page, ...args),
        showMember: (profile) => {
          this.photoFailed.set(false);
          this.connectedProfile.set(profile);
        },
        toast: (message, duration) => this.toast(message, duration),
      });
    });
  }

  initializeApp(): void {
    void this.device.styleStatusBar().catch(() => undefined);
    // Holds unless a French phone or the browser build changes it below.
    this.shared.setLocale('en');
    if (this.json.isMobile()) {
      this.useLanguage('en');
      // A tag such as "fr-CA" is cut to "fr"; a failed read counts as "en", so start-up goes on in
      // English.
      const language = this.device.preferredLanguage().then(
        (tag) => tag.slice(0, 2),
        () => 'en',
      );
      // A failed read becomes null, so the Promise.all below still resolves and the dates stay
      // English.
      const localeName = this.device.localeName().then(
        (name) => name,
        () => null,
      );
      // Titles are asked for after the switch, so that they come in the final language. A slow
      // locale name does not hold this up.
      void language.then((lang) => {
        if (lang === 'fr') this.useLanguage('fr');
        void this.initPage();
      });
      void Promise.all([language, localeName]).then(([lang, name]) => {
        // A French phone set to "en-GB" gets French texts with English dates; with any other
        // language the locale name is ignored.
        if (lang === 'fr' && name) this.shared.setLocale(name.slice(0, 2));
      });
    } else {
      // the browser build is French: its English file is never needed, and asking for the titles
      // after the switch gives French titles
      this.shared.setLanguage('en');
      this.useLanguage('fr');
      this.shared.setLocale('fr');
      void this.initPage();
    }
  }

  async initPage(): Promise<void> {
    const [profile, options, blocked, search] = await Promise.all(
      TITLE_KEYS.map((k) => this.translation.get(k)),
    );
    // Not awaited, so the menu entries are set without waiting for the login.
    void this.automaticConnect(search);
    this.pages.set([
      {
        title: 'app.menu.search',
        firsttabtitle: search,
        firsttabicon: 'search',
        firsttabroot: 'SearchPage',
        icon: 'fa fa-search',
      },
      {
        title: 'app.menu.profile',
        firsttabtitle: profile,
        firsttabicon: 'contact',
        firsttabroot: 'UserPage',
        icon: 'fa fa-user-circle-o',
      },
      {
        title: 'app.menu.options',
        firsttabtitle: options,
        firsttabicon: 'cog',
        firsttabroot: 'OptionsPage',
        icon: 'fa fa-cogs',
      },
      {
        title: 'app.menu.blacklist',
        firsttabtitle: blocked,
        firsttabicon: 'remove-circle',
        firsttabroot: 'BlacklistPage',
        icon: 'fa fa-ban',
      },
    ]);
  }

  /**
   * An e-mail login comes first, then a Facebook one, then the welcome page. Only one login is
   * tried: if the e-mail login fails, the stored Facebook parameters are not used.
   */
  async automaticConnect(searchTitle: string): Promise<void> {
    // Started before the first await, so the 1000 ms count from here however long the stores or
    // the login take; a failing hide is ignored.
    setTimeout(() => void this.device.hideSplash().catch(() => undefined), 1000);
    const { email, password, fbParams } = await this.stored();
    // An e-mail without a password falls through to the Facebook parameters.
    if (email && password) {
      this.prefetchLoginPages();
      // positionFix has already shown the welcome page and the message when it gives false.
      if (!(await this.positionFix())) return;
      // The failure handler is the second argument of then, so it answers a failed login only, not
      // an error while opening the tabs.
      this.json.connect(email, password).then(
        () => this.openSearchTabs(searchTitle),
        () => this.failedLogin('login.message.error.processform'),
      );
      return;
    }
    if (fbParams) {
      this.prefetchLoginPages();
      if (!(await this.positionFix())) return;
      this.json.connectByFacebook(fbParams).then(
        () => this.openSearchTabs(searchTitle),
        () => this.failedLogin('login.message.error.connectfromfb'),
      );
      return;
    }
    await this.setRoot('ChoicePage');
  }

  // --- side menu -------------------------------------------------------------------------------

  async openPage(entry: MenuEntry): Promise<void> {
    await this.menu.close('menu');
    // A push keeps the current page underneath; a rejected one is swallowed.
    await this.navigation.root
      .push('TabsPage', tabsParams(entry.firsttabtitle, entry.firsttabroot, entry.firsttabicon))
      .catch(() => false);
  }

  async openUserPage(): Promise<void> {
    await this.menu.close('menu');
    const title = await this.translation.get('tab.title.profile');
    await this.setRoot('TabsPage', tabsParams(title, 'UserPage'));
  }

  async openEventPage(): Promise<void> {
    // the event's window is read at the tap, not when the modal opens
    const event = this.shared.getSovalenEvent();
    // No event gives false, and so does a tap exactly at dateDebut.
    const displayEvent = !!event && isStrictlyBetween(event.dateDebut, event.dateFin);
    await this.menu.close('menu');
    // The 300 ms run from the end of the menu's closing, not from the tap.
    setTimeout(
      () => void this.navigation.openModal('EventPage', { displayEvent }).catch(() => undefined),
      300,
    );
  }

  /** The logout: the welcome page; the stored credentials stay for the next launch. */
  async openFirstPage(): Promise<void> {
    // Called before the first await, so the logout does not wait for the menu to close.
    this.json.logout();
    await this.menu.close('menu');
    await this.setRoot('ChoicePage');
  }

  pageSovalen(): void {
    void this.browser.open(settings.makerWebSite);
  }

  pageTwitter(): void {
    void this.browser.open(settings.makerTwitterPage);
  }

  pageFacebook(): void {
    void this.browser.open(settings.makerFacebookPage);
  }

  // --- helpers ---------------------------------------------------------------------------------

  private useLanguage(lang: 'en' | 'fr'): void {
    this.shared.setLanguage(lang);
    void this.translation.useLanguage(lang);
  }

  /**
   * The stored credentials, read once while start-up waits for the language file (the store can be
   * slow to open); they are what the protected store held at launch.
   */
  private storedAtLaunch?: Promise<StoredCredentials>;

  private stored(): Promise<StoredCredentials> {
    // Keeps the promise and not its result, so callers that arrive during the read share it; later
    // changes in the store are not seen.
    this.storedAtLaunch ??= this.shared.readStoredCredentials();
    return this.storedAtLaunch;
  }

  /** A login starts only after a successful position fix. */
  private async positionFix(): Promise<boolean> {
    try {
      await this.json.geolocate();
      return true;
    } catch {
      // Awaited so that the message appears over the welcome page.
      await this.setRoot('ChoicePage');
      void this.toast(this.shared.getMessage('criteria.message.error.geolocate'), 4000);
      return false;
    }
  }

  private async openSearchTabs(searchTitle: string): Promise<void> {
    await this.setRoot('TabsPage', tabsParams(searchTitle, 'SearchPage'));
  }

  private async failedLogin(key: string): Promise<void> {
    await this.setRoot('ChoicePage');
    void this.toast(this.shared.getMessage(key), 3000);
  }

  private async setRoot<P extends PageName>(page: P, ...args: NavArgs<P>): Promise<void> {
    await this.navigation.root.setRoot(page, ...args).catch(() => false);
    // also when the logo page was replaced before it showed
    removeBootSplash(this.document);
    this.loadMenu();
  }

  /** The side menu is off until a search page shows; its content is made once the first root is on screen. */
  private loadMenu(): void {
    if (this.menuLoading) return;
    // Set before the timeout, so root changes made while the import runs do not start a second
    // one.
    this.menuLoading = true;
    setTimeout(() => {
      void import('../app-icons').then((m) => {
        m.registerAppIcons();
        // Only after the registration, so the content does not show before its icons are known.
        this.menuIcons.set(true);
      });
      this.prefetchLoginPages();
    }, 0);
  }

  /** The pages a login opens: fetched while a stored login runs, or once the welcome page shows. */
  private prefetchLoginPages(): void {
    // A failed fetch is ignored here, as this is only a head start.
    for (const page of PREFETCHED) void this.pageLoader.load(page).catch(() => undefined);
  }

  private menuLoading = false;

  private async toast(message: string, duration: number): Promise<void> {
    await this.toasts.show(message, duration);
  }
}
