/*
 * Shows three explanatory slides in a Swiper carousel. Loading the module registers the Swiper
 * elements, and the schema lets the template use their tags, which Angular does not know. Angular
 * renders the slides first; then ngAfterViewInit copies the settings onto the container and starts
 * it by hand.
 */
import { AfterViewInit, Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flash, heart, search } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element/bundle';
import { register } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';
import { BackButton } from '../../core/ui/back-button.component';

// Has to run before the page is created: until then swiper-container is an unknown element without
// initialize().
register();

/** The slides, in order: search, flash, chat. */
const HOW_IT_WORKS_SLIDES: readonly {
  /**
   * A translation key: n = 2 gives "howitworks.card2.title", and i = 1 picks the icon "flash".
   */
  title: string;
  lines: readonly [string, string];
  /**
   * Must be one of the names the constructor passes to addIcons().
   */
  icon: string;
}[] = [1, 2, 3].map((n, i) => ({
  title: `howitworks.card${n}.title`,
  lines: [`howitworks.card${n}.subtitle.part1`, `howitworks.card${n}.subtitle.part2`] as const,
  icon: ['search', 'flash', 'heart'][i],
}));

/** Carousel settings: a slide every 4000 ms, going round, one per view, a bubble per slide. */
const SLIDES_SETTINGS: SwiperOptions = {
  autoplay: { delay: 4000, disableOnInteraction: false },
  effect: 'slide',
  loop: true,
  slidesPerView: 1,
  pagination: { type: 'bullets' },
};

/** Three turning slides that explain the app, opened from the welcome page. */
@Component({
  selector: 'page-howitworks',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonIcon, BackButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './how-it-works.page.html',
  styleUrl: './how-it-works.page.css',
})
export class HowItWorksPage implements AfterViewInit {
  readonly slides = HOW_IT_WORKS_SLIDES;
  /**
   * Resolved once the view exists; reading a required query earlier throws, so the constructor
   * cannot use it.
   */
  private readonly carousel = viewChild.required<ElementRef<SwiperContainer>>('carousel');

  constructor() {
    addIcons({ search, flash, heart });
  }

  ngAfterViewInit(): void {
    const el = this.carousel().nativeElement;
    // The settings become properties of the element and must be there before initialize(), which
    // builds the slider from them.
    Object.assign(el, { ...SLIDES_SETTINGS });
    el.initialize();
  }
}
