import {
  Component,
  computed,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
  Type,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { EventBus } from '../events/event-bus.service';
import { registerAppIcons } from '../app-icons';
import { icon } from '../icons';
import { TabSetComponent } from './tab-set.component';
import {
  enterActivePage,
  leaveActivePage,
  LifecycleEvent,
  NavLike,
  notifyActivePage,
} from '../navigation/navigation.service';
import { PageLoader, PageName, PageRef } from '../navigation/page-registry';
import { BadgeCounts } from '../models/records';
import { JsonService } from '../services/json.service';
import { SharedDataService } from '../services/shared-data.service';
import { TabBarService } from './tab-bar.service';

type TabId = 'first' | 'visits' | 'messages' | 'flashs' | 'contacts';

interface TabDef {
  id: TabId;
  root: PageRef;
  title: string;
  icon: string;
}

const FIXED: readonly { id: TabId; root: PageName; title: string; icon: string }[] = [
  { id: 'visits', root: 'VisitsPage', title: 'tab.title.visit', icon: 'eye' },
  { id: 'messages', root: 'MessagesPage', title: 'tab.title.chat', icon: 'chatbubbles' },
  { id: 'flashs', root: 'FlashsPage', title: 'tab.title.flash', icon: 'flash' },
  { id: 'contacts', root: 'ContactsPage', title: 'tab.title.contact', icon: 'heart' },
];

type Place = 'shown' | 'leaving' | 'covered' | 'returning';

/** Each hook of the root stack moves the container from one place to the next. */
const PLACES: Record<LifecycleEvent, [from: Place, to: Place]> = {
  ionViewWillLeave: ['shown', 'leaving'],
  ionViewDidLeave: ['leaving', 'covered'],
  ionViewWillEnter: ['covered', 'returning'],
  ionViewDidEnter: ['returning', 'shown'],
};

/** A count of "0" (text or number) shows no badge. */
export function badgeText(count: unknown): string {
  if (count === undefined || count === null || count === '' || count === 0 || count === '0') return '';
  return String(count);
}

@Component({
  selector: 'page-tabs',
  imports: [
    TabSetComponent,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    IonBadge,
    IonNav,
    TranslatePipe,
  ],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.css',
})
export class TabsPage implements OnInit, OnDestroy {
  readonly firstTabTitle = input('');
  readonly firstTabIcon = input('search');
  readonly firstTabRootPage = input<PageRef>('SearchPage');

  private readonly json = inject(JsonService);
  private readonly pages = inject(PageLoader);
  private readonly events = inject(EventBus);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly tabBar = inject(TabBarService);

  /** Decided once, from the member the container was created for. */
  readonly connectedProfile = inject(SharedDataService).getConnectedProfile();
  readonly showFlashs = this.connectedProfile?.sexe === 'femme';

  readonly badgeVisit = signal('');
  readonly badgeMessage = signal('');
  readonly badgeFlash = signal('');
  readonly badgeContact = signal('');

  readonly tabs = computed<TabDef[]>(() => [
    {
      id: 'first',
      root: this.firstTabRootPage(),
      title: this.firstTabTitle(),
      icon: icon(this.firstTabIcon()),
    },
    ...FIXED.filter((t) => t.id !== 'flashs' || this.showFlashs).map((t) => ({ ...t, icon: icon(t.icon) })),
  ]);

  /** Root component of each tab, once its code has loaded; a tab's stack is made on its first selection. */
  readonly roots = signal<Partial<Record<TabId, Type<unknown>>>>({});
  private readonly opened = new Set<TabId>();
  private current: TabId = 'first';
  /**
   * Where the container stands on the root stack. While another page covers it, the shown page of its
   * selected tab is left too; its first display needs no relay, as that page's own stack enters it.
   */
  private place: Place = 'shown';
  private unsubscribe?: () => void;

  constructor() {
    registerAppIcons();
  }

  ngOnInit(): void {
    this.unsubscribe = this.events.subscribe('notification:badges', () => void this.updateBadges());
    this.open('first');
  }

  ngOnDestroy(): void {
    this.unsubscribe?.();
  }

  ionViewWillLeave(): void {
    this.move('ionViewWillLeave');
  }

  ionViewDidLeave(): void {
    this.move('ionViewDidLeave');
  }

  ionViewWillEnter(): void {
    this.move('ionViewWillEnter');
  }

  ionViewDidEnter(): void {
    this.move('ionViewDidEnter');
  }

  badge(id: TabId): string {
    switch (id) {
      case 'visits':
        return this.badgeVisit();
      case 'messages':
        return this.badgeMessage();
      case 'flashs':
        return this.badgeFlash();
      case 'contacts':
        return this.badgeContact();
      default:
        return '';
    }
  }

  onTabsChange(event: Event): void {
    const tab = (event as CustomEvent<{ tab?: string }>).detail?.tab;
    if (tab) this.onTabChange(tab);
  }

  /** The page shown in the tab left is left first, then the one in the tab selected is entered. */
  onTabChange(tab: string): void {
    const id = tab as TabId;
    if (id === this.current) return;
    const left = this.tabNav(this.current);
    this.current = id;
    const entered = this.opened.has(id) ? this.tabNav(id) : undefined;
    void (async () => {
      if (left) await leaveActivePage(left);
      if (entered) await enterActivePage(entered);
    })();
    if (!this.opened.has(id)) this.open(id);
  }

  async updateBadges(): Promise<void> {
    let counts: BadgeCounts;
    try {
      counts = await this.json.getBadges();
    } catch {
      return; // badges stay as they were
    }
    this.badgeFlash.set(badgeText(counts.nbflash));
    this.badgeMessage.set(badgeText(counts.nbmessage));
    this.badgeVisit.set(badgeText(counts.nbvisite));
    this.badgeContact.set(badgeText(counts.contact));
  }

  private open(id: TabId): void {
    this.opened.add(id);
    const def = this.tabs().find((t) => t.id === id);
    if (!def) return;
    this.pages.resolve(def.root).then(
      (component) => this.roots.update((r) => ({ ...r, [id]: component })),
      () => undefined, // a page not built yet leaves its tab empty
    );
  }

  private tabNav(id: TabId): NavLike | undefined {
    const nav = this.host.nativeElement.querySelector(`ion-tab[data-tab="${id}"] ion-nav`);
    return (nav as unknown as NavLike | null) ?? undefined;
  }

  /** A hook from the root stack: passed on to the tab's shown page when it moves the container on. */
  private move(event: LifecycleEvent): void {
    const [from, to] = PLACES[event];
    if (this.place !== from) return;
    this.place = to;
    void this.relay(event);
  }

  private async relay(event: LifecycleEvent): Promise<void> {
    const nav = this.tabNav(this.current);
    if (nav) await notifyActivePage(nav, event);
  }
}
