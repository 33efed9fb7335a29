import { Component, ElementRef, inject, input, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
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
import { ProfilePhotoOrigin, ProfilePhotoPick } from '../../core/platform/profile-photo-pick';
import { JsonService } from '../../core/services/json.service';
import { ReferentielService } from '../../core/services/referentiel.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { TabRootHeader } from '../../core/tabs/tab-root-header.component';
import { monthNames } from '../../core/ui/birth-date';
import { BirthDatePicker } from '../../core/ui/birth-date-picker.component';
import { closeSpinner, Spinners } from '../../core/ui/spinner';
import { Toasts } from '../../core/ui/toasts';

export type Segment = 'profile' | 'photos' | 'ad';

export const TOAST_MS = 3000;
/** Photos larger than this many bytes are refused. */
export const MAX_PHOTO_BYTES = 12_000_000;
export const PHOTO_TOO_BIG_MS = 5000;
/** A member holds at most this many extra photos. */
export const MAX_EXTRA_PHOTOS = 6;
/** The map is drawn this long after the page loads and after each position fix. */
export const MAP_DELAY_MS = 1000;
export const MAP_ELEMENT_ID = 'usermapid';

/** The profile form's selects: field, label, icon, choices, whether the names are translation keys. */
type SelectField = 'taille' | 'poids' | 'sexe' | 'origine' | 'revenu' | 'yeux' | 'cheveux';
type ToggleField = 'enfants' | 'fume' | 'animaux';
type AdField = 'description' | 'partenairetype' | 'rendezvoustype' | 'sport' | 'musique' | 'film';

export const AD_FIELDS: readonly { field: AdField; title: string; icon: string }[] = [
  { field: 'description', title: 'ad.title.whoiam', icon: 'card' },
  { field: 'partenairetype', title: 'ad.title.search', icon: 'search' },
  { field: 'rendezvoustype', title: 'ad.title.dating', icon: 'wine' },
  { field: 'sport', title: 'ad.title.sport', icon: 'shirt' },
  { field: 'musique', title: 'ad.title.music', icon: 'musical-notes' },
  { field: 'film', title: 'ad.title.film', icon: 'film' },
];

export const TOGGLE_FIELDS: readonly { field: ToggleField; label: string; icon: string }[] = [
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
  private readonly actionSheets = inject(ActionSheetController);
  private readonly photoPick = inject(ProfilePhotoPick);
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
    const loading = await this.spinners.show();
    const connected = this.connectedProfile;
    try {
      if (!connected) throw {};
      const record = await this.json.getDetailProfile(connected);
      const pics = Array.isArray(record.pics) ? record.pics : [];
      this.detailProfile.set(record);
      this.pics.set(pics);
      this.defaults.set(emptySlots(pics.length));
      this.brokenPics.set(new Set());
      this.mainPhotoBroken.set(false);
      this.loaded.set(true);
      connected.ISOPicture = record.ISOPicture;
      // a new object, so that the menu's header sees the change
      this.connectedProfile = { ...connected };
      this.shared.setConnectedProfile(this.connectedProfile);
    } catch (err) {
      // the saves wait for a load that succeeds
      this.loaded.set(false);
      const message = (err as { message?: unknown } | null)?.message;
      if (typeof message === 'string' && message !== '') this.pushToast(message);
    } finally {
      void closeSpinner(loading);
    }
  }

  /** Sends the whole record as it stands; both save buttons run it. */
  valid(): void {
    if (!this.loaded()) return;
    this.json.postSaveProfile(this.detailProfile()).then(
      () => {
        this.pushToast('user.message.updated.info');
        // refreshes the menu's header and applies the status rules; this page keeps its record
        this.json.getProfile().catch(() => undefined);
      },
      () => this.pushToast('user.message.updated.error'),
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

  async choicePic(): Promise<void> {
    try {
      const sheet = await this.actionSheets.create({
        header: this.shared.getMessage('user.actionsheet.title'),
        buttons: [
          {
            text: this.shared.getMessage('user.actionsheet.choice1'),
            handler: () => void this.addPic(true, 'camera'),
          },
          {
            text: this.shared.getMessage('user.actionsheet.choice2'),
            handler: () => void this.addPic(true, 'photo'),
          },
          { text: this.shared.getMessage('app.button.cancel'), role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (err) {
      console.warn('the photo choice could not be shown', err);
    }
  }

  /** Picks, measures and uploads the main photo (main true) or an extra photo, then loads the record again. */
  async addPic(main: boolean, source: ProfilePhotoOrigin): Promise<void> {
    if (!main && this.pics().length > MAX_EXTRA_PHOTOS - 1) {
      this.pushToast('user.message.picmax.error');
      return;
    }
    const loading = await this.spinners.show();
    const close = () => void closeSpinner(loading);
    const failed = () => {
      close();
      this.pushToast('user.message.picadded.error');
    };
    let picked: string;
    try {
      picked = await this.photoPick.pick(source);
    } catch {
      return failed();
    }
    let upload: string;
    let preview: string;
    let size: number;
    try {
      if (this.json.getSource() === 'android') {
        upload = await this.photoPick.nativePath(picked);
        size = await this.json.getPhotoSize(picked);
        preview = picked;
      } else {
        size = await this.json.getPhotoSize(picked);
        upload = preview = this.photoPick.normalise(picked);
      }
    } catch {
      return failed();
    }
    if (!(size <= MAX_PHOTO_BYTES)) {
      close();
      void this.toasts.show(this.shared.getMessage('registration.message.error.pictoobig'), PHOTO_TOO_BIG_MS);
      return;
    }
    try {
      await this.json.addPic(upload, main);
    } catch {
      return failed();
    }
    if (main) {
      this.detailProfile().ISOPicture = preview;
      this.detailProfile.set({ ...this.detailProfile() });
      this.mainPhotoBroken.set(false);
    }
    void this.init();
    close();
    if (!this.photoFixMode()) {
      this.pushToast('user.message.picadded.info');
      return;
    }
    // photo-fix mode ends: the member logs in again once the photo is validated
    this.nav.setRoot('ChoicePage').catch((err) => console.warn('the welcome page could not be shown', err));
    this.pushToast('user.message.picinvalidmodified.info');
  }

  /** Deletes one extra photo at once; a second tap before the reload sends a second deletion. */
  delete(id: MemberId): void {
    this.json.deletePic(id).then(
      () => {
        void this.init();
        this.pushToast('user.message.picdeleted.info');
      },
      () => this.pushToast('user.message.picdeleted.error'),
    );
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

/** One empty slot per extra photo missing; none from six on. */
export function emptySlots(count: number): number[] {
  return Array.from({ length: Math.max(0, MAX_EXTRA_PHOTOS - count) }, (_, i) => i);
}
