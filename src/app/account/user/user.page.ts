import { Component, ElementRef, inject, input, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  ban,
  camera,
  card,
  cash,
  colorPalette,
  compass,
  documentText,
  film,
  globe,
  image,
  maleFemale,
  musicalNotes,
  paw,
  people,
  personCircle,
  search,
  shirt,
  trash,
  wine,
} from 'ionicons/icons';
import type { Map as LeafletMap } from 'leaflet';
import { MemberId, ProfilePhoto, ProfileRecord } from '../../core/models/records';
import { injectNav } from '../../core/navigation/inject-nav';
import { AutosizeDirective } from '../../core/pipes/autosize.directive';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { UnitPipe } from '../../core/pipes/unit.pipe';
import { ProfilePhotoOrigin } from '../../core/platform/profile-photo-pick';
import { JsonService } from '../../core/services/json.service';
import { ReferentielService } from '../../core/services/referentiel.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { TabRootHeader } from '../../core/tabs/tab-root-header.component';
import { AD_TEXT_MAX, memberText } from '../../core/text/member-text';
import { monthNames } from '../../core/ui/birth-date';
import { BirthDatePicker } from '../../core/ui/birth-date-picker.component';
import { closeSpinner, Spinners } from '../../core/ui/spinner';
import { Toasts } from '../../core/ui/toasts';
import { emptySlots, OwnPhotos } from './own-photos';

type Segment = 'profile' | 'photos' | 'ad';

const TOAST_MS = 3000;
/** The map is drawn this long after the page loads and after each position fix. */
export const MAP_DELAY_MS = 1000;
const MAP_ELEMENT_ID = 'usermapid';

/** The profile form's selects: field, label, icon, choices, whether the names are translation keys. */
type SelectField = 'taille' | 'poids' | 'sexe' | 'origine' | 'revenu' | 'yeux' | 'cheveux';
type ToggleField = 'enfants' | 'fume' | 'animaux';
type AdField = 'description' | 'partenairetype' | 'rendezvoustype' | 'sport' | 'musique' | 'film';

const AD_FIELDS: readonly { field: AdField; title: string; icon: string }[] = [
  { field: 'description', title: 'ad.title.whoiam', icon: 'card' },
  { field: 'partenairetype', title: 'ad.title.search', icon: 'search' },
  { field: 'rendezvoustype', title: 'ad.title.dating', icon: 'wine' },
  { field: 'sport', title: 'ad.title.sport', icon: 'shirt' },
  { field: 'musique', title: 'ad.title.music', icon: 'musical-notes' },
  { field: 'film', title: 'ad.title.film', icon: 'film' },
];

const TOGGLE_FIELDS: readonly { field: ToggleField; label: string; icon: string }[] = [
  { field: 'enfants', label: 'user.card.label.children', icon: 'people' },
  { field: 'fume', label: 'user.card.label.tobacco', icon: 'ban' },
  { field: 'animaux', label: 'user.card.label.pets', icon: 'paw' },
];

/** The record before the first load: no field given. */
function emptyRecord(): ProfileRecord {
  return { id: '', pseudo: '', pics: [] };
}

/** A number and its decimal text are the same choice. */
export function sameChoice(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** A toggle shows a field as on when it holds a true value ("1", 1, "true" or true). */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A coordinate to draw: an empty one draws like "0". */
function drawable(value: string | number | undefined | null): string | number {
  return value === '' || value === undefined || value === null ? '0' : value;
}

/** The connected member's own profile: form, ad texts, photos, position; photo-fix mode. */
@Component({
  selector: 'page-user',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonTextarea,
    TabRootHeader,
    BirthDatePicker,
    AutosizeDirective,
    TranslatePipe,
    CapitalizePipe,
    UnitPipe,
  ],
  templateUrl: './user.page.html',
  styleUrl: './user.page.css',
})
export class UserPage implements OnInit, OnDestroy {
  /** Navigation parameter: false in photo-fix mode; absent when the page is a tab. */
  readonly displaySearch = input<boolean | undefined>(undefined);

  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly referentiel = inject(ReferentielService);
  private readonly toasts = inject(Toasts);
  private readonly spinners = inject(Spinners);
  private readonly nav = injectNav();
  private readonly content = viewChild(IonContent);
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');

  connectedProfile: ProfileRecord | undefined = this.shared.getConnectedProfile();
  readonly detailProfile = signal<ProfileRecord>(emptyRecord());
  readonly pics = signal<ProfilePhoto[]>([]);
  readonly defaults = signal<number[]>([]);
  readonly selectSegmentUser = signal<Segment>('profile');
  readonly displayProfile = signal(true);
  readonly displayPhotos = signal(false);
  readonly displayAd = signal(false);
  /** Taken from `displaySearch` once, when the page loads: the mode lasts for the page's life. */
  readonly photoFixMode = signal(false);
  /** The last load succeeded: until one does, the save sends nothing, or it could wipe the profile. */
  readonly loaded = signal(false);
  /** Photos of the grid that could not be shown, by address. */
  readonly brokenPics = signal<ReadonlySet<string>>(new Set());
  readonly mainPhotoBroken = signal(false);

  readonly dateMaxForMajority = this.shared.getMajorDate().slice(0, 10);
  readonly months = monthNames(this.shared.getMessage('app.months'));
  readonly dateFormat = this.shared.getMessage('app.calendarDisplayDate');
  readonly tailles = this.referentiel.getTailles();
  readonly poidss = this.referentiel.getPoids();
  readonly sexes = this.referentiel.gendersTable;
  readonly origines = this.referentiel.originsTable;
  readonly situations = this.referentiel.situationsTable;
  readonly eyess = this.referentiel.eyesTable;
  readonly hairs = this.referentiel.hairsTable;
  readonly adFields = AD_FIELDS;
  readonly toggleFields = TOGGLE_FIELDS;
  readonly mapId = MAP_ELEMENT_ID;
  readonly sameChoice = sameChoice;
  readonly isOn = isOn;

  map: LeafletMap | undefined;
  private gone = false;
  /** Photo-fix mode ended: the shared records are no longer this member's to refresh. */
  private sessionEnded = false;
  private saving = false;
  private readonly photos = new OwnPhotos(this);
  readonly adTextMax = AD_TEXT_MAX;

  constructor() {
    addIcons({
      ban,
      camera,
      card,
      cash,
      'color-palette': colorPalette,
      compass,
      'document-text': documentText,
      film,
      globe,
      image,
      'male-female': maleFemale,
      'musical-notes': musicalNotes,
      paw,
      people,
      'person-circle': personCircle,
      search,
      shirt,
      trash,
      wine,
    });
  }

  ngOnInit(): void {
    this.photoFixMode.set(this.displaySearch() === false);
    void this.init();
    this.centerMap();
  }

  ngOnDestroy(): void {
    this.gone = true;
  }

  // ---- record load and save

  /** Loads the own record; the form, the photos and the menu's header follow it. */
  async init(): Promise<void> {
    const connected = this.connectedProfile;
    // sent before the indicator shows, so that it carries the token of the moment it was asked for
    const request = connected ? this.json.getDetailProfile(connected) : Promise.reject({});
    request.catch(() => undefined);
    const loading = await this.spinners.show();
    try {
      const record = await request;
      const pics = Array.isArray(record.pics) ? record.pics : [];
      this.detailProfile.set(record);
      this.pics.set(pics);
      this.defaults.set(emptySlots(pics.length));
      this.brokenPics.set(new Set());
      this.mainPhotoBroken.set(false);
      this.loaded.set(true);
      if (this.sessionEnded || !connected) return;
      connected.ISOPicture = record.ISOPicture;
      // a new object, so that the menu's header sees the change
      this.connectedProfile = { ...connected };
      this.shared.setConnectedProfile(this.connectedProfile);
    } catch (err) {
      // the saves wait for a load that succeeds
      this.loaded.set(false);
      const message = (err as { message?: unknown } | null)?.message;
      if (typeof message === 'string' && message !== '' && !this.sessionEnded) this.pushToast(message);
    } finally {
      void closeSpinner(loading);
    }
  }

  /** Sends the whole record as it stands; both save buttons run it. */
  valid(): void {
    // a second tap while a save runs would only send the same record again
    if (!this.loaded() || this.saving) return;
    this.saving = true;
    const record = this.detailProfile();
    for (const { field } of AD_FIELDS) {
      const text = record[field];
      if (typeof text === 'string') record[field] = memberText(text, AD_TEXT_MAX);
    }
    this.json.postSaveProfile(record).then(
      () => {
        this.saving = false;
        this.pushToast('user.message.updated.info');
        // refreshes the menu's header and applies the status rules; this page keeps its record
        this.json.getProfile().catch(() => undefined);
      },
      () => {
        this.saving = false;
        this.pushToast('user.message.updated.error');
      },
    );
  }

  setField(field: SelectField | AdField, value: unknown): void {
    const record = this.detailProfile() as unknown as Record<string, unknown>;
    record[field] = value === undefined || value === null ? value : String(value);
  }

  setToggle(field: ToggleField, checked: boolean): void {
    this.detailProfile()[field] = checked;
  }

  setBirthDate(day: string): void {
    this.detailProfile().age = day;
    // the field shows the new day
    this.detailProfile.set({ ...this.detailProfile() });
  }

  adValue(field: AdField): string {
    const value = this.detailProfile()[field];
    return typeof value === 'string' ? value : '';
  }

  // ---- segments

  /** The control's own change, by a tap or a finger dragged along it: the content follows. */
  segmentChanged(value: unknown): void {
    if (value === this.selectSegmentUser()) return;
    if (value === 'profile') this.selectProfile();
    else if (value === 'photos') this.selectPhotos();
    else if (value === 'ad') this.selectAd();
  }

  selectProfile(): void {
    this.select('profile');
    // a map drawn while the segment was hidden takes its size now
    queueMicrotask(() => this.map?.invalidateSize());
  }

  selectPhotos(): void {
    this.select('photos');
  }

  selectAd(): void {
    this.select('ad');
  }

  private select(segment: Segment): void {
    this.selectSegmentUser.set(segment);
    void this.content()?.scrollToTop();
    this.displayProfile.set(segment === 'profile');
    this.displayPhotos.set(segment === 'photos');
    this.displayAd.set(segment === 'ad');
  }

  search(): void {
    this.json.publishSearchEvent();
  }

  pushToast(key: string): void {
    void this.toasts.show(this.shared.getMessage(key), TOAST_MS);
  }

  // ---- photos

  showDetailedProfile(): void {
    this.nav
      .push(
        'ProfilePicsPage',
        { indexPic: '0', profile: this.detailProfile() },
        { animation: 'wp-transition' },
      )
      .catch((err) => console.warn('the photo viewer could not be opened', err));
  }

  choicePic(): Promise<void> {
    return this.photos.choose();
  }

  addPic(main: boolean, source: ProfilePhotoOrigin): Promise<void> {
    return this.photos.add(main, source);
  }

  delete(id: MemberId): void {
    this.photos.delete(id);
  }

  /** An upload was taken and the reload started: said, or in photo-fix mode the end of the session. */
  photoAdded(): void {
    if (!this.photoFixMode()) {
      this.pushToast('user.message.picadded.info');
      return;
    }
    // photo-fix mode ends with the session, as a logout does: the member logs in again once the
    // photo is validated; the reload just started already carries the token
    this.sessionEnded = true;
    this.json.logout();
    this.nav.setRoot('ChoicePage').catch((err) => console.warn('the welcome page could not be shown', err));
    this.pushToast('user.message.picinvalidmodified.info');
  }

  picFailed(url: string | undefined): void {
    if (url) this.brokenPics.update((set) => new Set(set).add(url));
  }

  // ---- position

  /** Draws the street map at the shared position, a moment from now. */
  centerMap(): void {
    setTimeout(() => {
      const element = this.mapElement()?.nativeElement;
      if (this.gone || !element) return;
      const position = this.shared.getPosition();
      this.shared
        .getStreetMap(element, drawable(position.latitude), drawable(position.longitude))
        .then((map) => (this.map = map))
        .catch((err) => console.warn('the street map could not be drawn', err));
    }, MAP_DELAY_MS);
  }

  /** A new position fix, reported to the server; the map follows it. */
  geolocate(): void {
    this.json.geolocate().then(
      (position) => {
        this.json.postLocation(position);
        this.centerMap();
      },
      () => void this.toasts.show(this.shared.getMessage('criteria.message.error.geolocate'), TOAST_MS),
    );
  }
}
