import { TestBed } from '@angular/core/testing';
import type { SwiperContainer } from 'swiper/element/bundle';
import { flush } from '../../../testing/fake-discovery';
import { providePeripheryFakes } from '../../../testing/fake-periphery';
import { HowItWorksPage } from './how-it-works.page';

/** jsdom has no `part` on elements; the slider's shadow parts need only `add`. */
function shimShadowParts(): void {
  // Where the environment has its own part property, that one is kept.
  if ('part' in Element.prototype) return;
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    // Each read gives a new object, but the names live in the element's attribute: add('a') and
    // then add('b') leave "a b". Unlike a real token list, it keeps duplicates.
    get(this: Element) {
      return {
        add: (...names: string[]) =>
          this.setAttribute('part', [this.getAttribute('part') ?? '', ...names].join(' ').trim()),
      };
    },
  });
}

function open() {
  const fakes = providePeripheryFakes();
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(HowItWorksPage);
  // The first detectChanges() runs ngAfterViewInit, which initialises the slider; before that,
  // slides.swiper is not ready to read.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { el, fakes, slides: el.querySelector('swiper-container') as SwiperContainer };
}

describe('HowItWorksPage', () => {
  beforeAll(shimShadowParts);

  it('three slides in order, turning every 4000 ms, looped, one per view, three bubbles', () => {
    const { slides } = open();
    const sw = slides.swiper;
    expect(sw.initialized).toBe(true);
    expect(sw.params.autoplay).toMatchObject({ enabled: true, delay: 4000, disableOnInteraction: false });
    expect(sw.params.loop).toBe(true);
    expect(sw.params.slidesPerView).toBe(1);
    expect(sw.params.effect).toBe('slide');
    expect(sw.pagination.bullets).toHaveLength(3);
    // Loop mode may move slide elements around in the DOM, so they are put back in order by
    // data-index before comparing.
    const titles = [...slides.querySelectorAll('swiper-slide')]
      .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
      .map((s) => [
        s.querySelector('.title')!.textContent,
        (s.querySelector('ion-icon') as HTMLIonIconElement).name,
      ]);
    expect(titles).toEqual([
      // as the language file gives them
      ['howitworks.card1.title', 'search'],
      ['howitworks.card2.title', 'flash'],
      ['howitworks.card3.title', 'heart'],
    ]);
    // realIndex counts slides without regard to the looping, so 0 means the search slide comes
    // first.
    expect(sw.realIndex).toBe(0);
  });

  it('back pops with "md-transition"', async () => {
    const { el, fakes } = open();
    el.querySelector<HTMLElement>('nav-back-button ion-button')!.click();
    await flush();
    expect(fakes.nav.pop).toHaveBeenCalledWith({ animation: 'md-transition' });
  });
});
