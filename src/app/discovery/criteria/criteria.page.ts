import { Component, ElementRef, inject, input, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { briefcase, close, compass, filter, globe, options, pin } from 'ionicons/icons';
import type { ProfileRecord } from '../../core/models/records';
import { ReferenceItem, SearchCriteria } from '../../core/models/shared-state';
import { injectNav } from '../../core/navigation/inject-nav';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { CityLookup } from '../../core/platform/city-lookup';
import { JsonService } from '../../core/services/json.service';
import { ReferentielService } from '../../core/services/referentiel.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { PushedHeader } from '../../core/ui/pushed-header.component';
import { Toasts } from '../../core/ui/toasts';

/** The lookups and the first map wait this long, so that the box holds its final text. */
export const CRITERIA_DELAY_MS = 200;
const GEOLOCATE_TOAST_MS = 3000;
const MAP_ELEMENT_ID = 'criteriamapid';
/** Suggestions are asked for once the member pauses typing this long. */
const SUGGEST_PAUSE_MS = 250;

/** A range pair as the shared record holds it: texts by default, numbers once a knob has moved. */
interface RangePair {
  lower: string | number;
  upper: string | number;
}

/** "Any": appended to the origins and the situations. */
const ANY_ENTRY: ReferenceItem = { id: '0', name: 'allfemale' };

/** No centre yet: the text "0", an empty text or the number 0 (or nothing at all). */
function isZero(value: unknown): boolean {
  return value === '0' || value === '' || value === 0 || value === undefined || value === null;
}

/** The search criteria: a city or the device position, origin, situation, three ranges. */
@Component({
  selector: 'page-criteria',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonRange,
    PushedHeader,
    TranslatePipe,
    CapitalizePipe,
  ],
  templateUrl: './criteria.page.html',
  styleUrl: './criteria.page.css',
})
export class CriteriaPage implements OnInit, OnDestroy {
  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly referentiel = inject(ReferentielService);
  private readonly cities = inject(CityLookup);
  private readonly toasts = inject(Toasts);
  private readonly nav = injectNav();
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');
  private readonly cityBox = viewChild<IonInput>('city');
  /** The search page hands over the member; the criteria do not depend on who searches. */
  readonly connectedProfile = input<ProfileRecord | undefined>(undefined);

  /** The shared record itself: every edit is seen at once by the searches. */
  criteria!: SearchCriteria;
  readonly yearsold = signal<RangePair>({ lower: '18', upper: '80' });
  readonly sizes = signal<RangePair>({ lower: '130', upper: '210' });
  readonly weights = signal<RangePair>({ lower: '40', upper: '130' });
  readonly origines: ReferenceItem[] = [...this.referentiel.originsTable, ANY_ENTRY];
  readonly situations: ReferenceItem[] = [...this.referentiel.situationsTable, ANY_ENTRY];
  /** What the city box shows: `ville`, whenever it changes. */
  readonly ville = signal('');
  readonly suggestions = signal<string[]>([]);
  /** Mirrors of the tick boxes, for the ranges they enable. */
  readonly toggleAge = signal(false);
  readonly toggleSize = signal(false);
  readonly toggleWeight = signal(false);
  /** Mirrors of the selects' fields. */
  readonly origine = signal('0');
  readonly revenu = signal('0');
  readonly mapId = MAP_ELEMENT_ID;

  private gone = false;
  private suggestTimer?: ReturnType<typeof setTimeout>;
  private suggestRound = 0;

  constructor() {
    addIcons({ briefcase, close, compass, filter, globe, options, pin });
  }

  ngOnInit(): void {
    this.criteria = this.shared.getCriteria();
    const c = this.criteria;
    this.yearsold.set({ lower: c.agemin, upper: c.agemax });
    this.sizes.set({ lower: c.taillemin, upper: c.taillemax });
    this.weights.set({ lower: c.poidsmin, upper: c.poidsmax });
    this.ville.set(c.ville ?? '');
    this.origine.set(c.origine);
    this.revenu.set(c.revenu);
    this.toggleAge.set(c.toggleAge === true);
    this.toggleSize.set(c.toggleSize === true);
    this.toggleWeight.set(c.toggleWeight === true);
    this.initSearchBox();
    this.centerMapByPosition();
  }

  ngOnDestroy(): void {
    this.gone = true;
    clearTimeout(this.suggestTimer);
  }

  /** City suggestions while the member types; choosing one writes it into the box only. */
  initSearchBox(): void {
    this.suggestions.set([]);
  }

  typed(text: string | null | undefined): void {
    clearTimeout(this.suggestTimer);
    const input = (text ?? '').trim();
    const round = ++this.suggestRound;
    if (!input) {
      this.suggestions.set([]);
      return;
    }
    this.suggestTimer = setTimeout(() => {
      this.cities.suggest(input).then(
        (names) => {
          // an older answer does not replace a newer one
          if (round === this.suggestRound && !this.gone) this.suggestions.set(names);
        },
        () => undefined,
      );
    }, SUGGEST_PAUSE_MS);
  }

  chooseSuggestion(name: string): void {
    const box = this.cityBox();
    if (box) box.value = name;
    this.suggestRound++;
    this.suggestions.set([]);
  }

  /** The first map: the device position stands in for a zero centre, also when the page is gone by then. */
  centerMapByPosition(): void {
    setTimeout(() => {
      const c = this.criteria;
      if (isZero(c.latitude) || isZero(c.longitude)) {
        const position = this.shared.getPosition();
        c.latitude = position.latitude;
        c.longitude = position.longitude;
        this.shared.setCriteria(c);
      }
      this.draw(c.latitude, c.longitude);
    }, CRITERIA_DELAY_MS);
  }

  /** Looks up the text that the box holds a moment from now; only a found city changes anything. */
  centerMapByCity(): void {
    // the box of now: a city typed just before leaving is looked up and stored all the same
    const box = this.cityBox();
    setTimeout(() => {
      // the box was left: a suggestion tapped meanwhile is already in it
      this.suggestRound++;
      this.suggestions.set([]);
      const text = String(box?.value ?? '');
      if (text.trim() === '') return;
      this.cities.geocode(text).then(
        (place) => {
          if (!place) return;
          const c = this.criteria;
          c.ville = text;
          c.latitude = place.latitude;
          c.longitude = place.longitude;
          this.shared.setCriteria(c);
          this.ville.set(text);
          this.suggestions.set([]);
          this.draw(place.latitude, place.longitude);
        },
        () => undefined,
      );
    }, CRITERIA_DELAY_MS);
  }

  /** Around the device position: the city goes at once, the centre follows the fix. */
  geolocate(): void {
    this.clearCity();
    this.json.geolocate().then(
      (position) => {
        const c = this.criteria;
        c.latitude = position.latitude;
        c.longitude = position.longitude;
        this.shared.setCriteria(c);
        this.json.postLocation(position);
        this.draw(position.latitude, position.longitude);
      },
      () =>
        void this.toasts.show(this.shared.getMessage('criteria.message.error.geolocate'), GEOLOCATE_TOAST_MS),
    );
  }

  /** The cross: no city any more; the centre stays. */
  erase(): void {
    this.clearCity();
  }

  setOrigine(value: unknown): void {
    this.criteria.origine = String(value);
    this.origine.set(this.criteria.origine);
  }

  setRevenu(value: unknown): void {
    this.criteria.revenu = String(value);
    this.revenu.set(this.criteria.revenu);
  }

  setToggle(field: 'toggleAge' | 'toggleSize' | 'toggleWeight', checked: boolean): void {
    this.criteria[field] = checked;
    this[field].set(checked);
  }

  /** A knob moved: the range's pair becomes the control's numbers. */
  moved(range: 'yearsold' | 'sizes' | 'weights', value: unknown): void {
    const v = value as { lower?: unknown; upper?: unknown } | null;
    if (typeof v?.lower !== 'number' || typeof v.upper !== 'number') return;
    this[range].set({ lower: v.lower, upper: v.upper });
  }

  /** Stores the criteria with the three pairs, whatever the tick boxes, and searches again. */
  filter(): void {
    const c = this.criteria;
    c.agemin = this.yearsold().lower;
    c.agemax = this.yearsold().upper;
    c.taillemin = this.sizes().lower;
    c.taillemax = this.sizes().upper;
    c.poidsmin = this.weights().lower;
    c.poidsmax = this.weights().upper;
    this.shared.setCriteria(c);
    this.nav.setRoot('SearchPage').catch((err) => console.warn('the search page could not be shown', err));
  }

  search(): void {
    this.json.publishSearchEvent();
  }

  private clearCity(): void {
    this.criteria.ville = '';
    this.ville.set('');
    const box = this.cityBox();
    if (box) box.value = '';
    this.suggestions.set([]);
  }

  private draw(latitude: string | number, longitude: string | number): void {
    const element = this.mapElement()?.nativeElement;
    if (this.gone || !element) return;
    this.shared
      .getStreetMap(element, latitude, longitude)
      .catch((err) => console.warn('the street map could not be drawn', err));
  }
}
