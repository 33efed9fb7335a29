import {
  AfterViewInit,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { SwiperContainer } from 'swiper/element/bundle';
import { register } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';
import { ProfileRecord } from '../../core/models/records';
import { SharedDataService } from '../../core/services/shared-data.service';
import { PushedHeader } from '../../core/ui/pushed-header.component';

register();

/** The slide to open at: `indexPic` as a number or its text; anything else opens the main photo. */
export function firstSlide(indexPic: number | string | undefined): number {
  const index = typeof indexPic === 'string' && indexPic.trim() !== '' ? Number(indexPic) : indexPic;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : 0;
}

/** A member's photos full screen: the main photo then the extra ones, looped, with zoom and a pager. */
@Component({
  selector: 'page-profile-pics',
  imports: [IonHeader, IonContent, PushedHeader],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './profile-pics.page.html',
  styleUrl: './profile-pics.page.css',
})
export class ProfilePicsPage implements AfterViewInit {
  readonly profile = input.required<ProfileRecord>();
  readonly indexPic = input<number | string>(0);

  private readonly shared = inject(SharedDataService);
  private readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');

  readonly pics = computed(() => (Array.isArray(this.profile().pics) ? this.profile().pics : []));
  /** The addresses of the slides, in order: the main photo first. */
  readonly photos = computed(() => [this.profile().ISOPicture ?? '', ...this.pics().map((p) => p.url ?? '')]);
  /** Slides whose photo failed: they stay black. */
  readonly broken = signal<ReadonlySet<number>>(new Set());

  /** The slides are set up before the page is first shown, so that they open at `indexPic`. */
  ngAfterViewInit(): void {
    const el = this.slides().nativeElement;
    const count = this.photos().length;
    const params: SwiperOptions = {
      initialSlide: Math.min(firstSlide(this.indexPic()), count - 1),
      // looping needs a second slide to go round to
      loop: count > 1,
      speed: 300,
      zoom: { maxRatio: 3, toggle: true },
      pagination: { clickable: true },
      a11y: { paginationBulletMessage: this.shared.getMessage('detail.label.gotophoto') + '{{index}}' },
    };
    Object.assign(el, params);
    el.initialize();
  }

  photoFailed(index: number): void {
    this.broken.update((set) => new Set(set).add(index));
  }
}
