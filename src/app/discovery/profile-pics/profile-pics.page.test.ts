/*
 * Checks ProfilePicsPage with a real Swiper element inside it, reading the slider's own state
 * (slide, loop, zoom, bubbles) as well as the DOM. The shadow-part shim has to be installed before
 * a page is created, hence the beforeAll. open() then sets both inputs ahead of the first change
 * detection, so that the slider starts on the requested slide.
 */
import { TestBed } from '@angular/core/testing';
import type { SwiperContainer } from 'swiper/element/bundle';
import { EventBus } from '../../core/events/event-bus.service';
import { ProfileRecord } from '../../core/models/records';
import { discoveryPageProviders, flush, member, provideFakeDiscovery } from '../../../testing/fake-discovery';
import { firstSlide, ProfilePicsPage } from './profile-pics.page';

/** jsdom has no `part` on elements; the slider's shadow parts need only `add`. */
function shimShadowParts(): void {
  // An environment with its own `part` keeps it.
  if ('part' in Element.prototype) return;
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    // Each read returns a new object, so the names live in the attribute: add('a') and then
    // add('b') leave "a b". The trim removes the space that an empty start would put in front.
    get(this: Element) {
      return {
        add: (...names: string[]) =>
          this.setAttribute('part', [this.getAttribute('part') ?? '', ...names].join(' ').trim()),
      };
    },
  });
}

/**
 * The main photo is separate from pics, so withPics(2) makes three slides: main.jpg, p0.jpg,
 * p1.jpg.
 */
function withPics(n: number): ProfileRecord {
  return member(42, {
    ISOPicture: 'http://server.test/main.jpg',
    pics: Array.from({ length: n }, (_, i) => ({
      id: i,
      path: `p${i}.jpg`,
      url: `http://server.test/p${i}.jpg`,
    })),
  });
}

function open(profile: ProfileRecord, indexPic: number | string) {
  const fakes = provideFakeDiscovery();
  const nav = { pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: discoveryPageProviders(fakes, nav) });
  const fixture = TestBed.createComponent(ProfilePicsPage);
  fixture.componentRef.setInput('profile', profile);
  fixture.componentRef.setInput('indexPic', indexPic);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const slides = el.querySelector('swiper-container') as SwiperContainer;
  return { fixture, el, slides, fakes, nav };
}

describe('ProfilePicsPage', () => {
  beforeAll(shimShadowParts);

  // The index may come as a number or as a string; both must lead to the same slide.
  it.each<[number | string, number]>([
    [0, 0],
    ['0', 0],
    [3, 3],
    ['3', 3],
  ])('indexPic %j opens on slide %i, set before the first display', (indexPic, slide) => {
    const { slides } = open(withPics(4), indexPic);
    // the slider is set up within the page's creation, before the stack shows it
    expect(slides.swiper.initialized).toBe(true);
    // realIndex is the slide's logical position; in loop mode activeIndex can differ from it.
    expect(slides.swiper.realIndex).toBe(slide);
  });

  // Anything but a whole number from 0 up falls back to the main photo, while spaces around a
  // number are tolerated.
  it.each([
    [undefined, 0],
    ['', 0],
    ['two', 0],
    [-1, 0],
    [1.5, 0],
    [' 2 ', 2],
  ])('firstSlide(%j) is %i', (value, slide) => {
    expect(firstSlide(value as number | string | undefined)).toBe(slide);
  });

  it('two extra photos give three slides in order, looping, with zoom and three bubbles', () => {
    const { slides } = open(withPics(2), 0);
    // Loop mode can move the slide elements around in the DOM, so they are put back in order by
    // data-index, compared as numbers.
    const sources = [...slides.querySelectorAll('swiper-slide')]
      .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
      .map((s) => s.querySelector('.swiper-zoom-container img')!.getAttribute('src'));
    expect(sources).toEqual([
      'http://server.test/main.jpg',
      'http://server.test/p0.jpg',
      'http://server.test/p1.jpg',
    ]);
    expect(slides.swiper.params.loop).toBe(true);
    expect(slides.swiper.params.zoom).toMatchObject({ enabled: true });
    // One bubble per photo: the main one and 2 extra.
    expect(slides.swiper.pagination.bullets).toHaveLength(3);
    expect(slides.swiper.params.a11y).toMatchObject({ paginationBulletMessage: 'go to photo {{index}}' });
    // going round from the last photo to the main one needs a layout: the browser tests swipe it
  });

  it('a member with the main photo only: one slide, nothing to loop round to', () => {
    const { slides } = open(withPics(0), '0');
    expect(slides.querySelectorAll('swiper-slide')).toHaveLength(1);
    expect(slides.swiper.params.loop).toBe(false);
  });

  it('a photo that fails leaves its slide black, with no picture in its place', () => {
    const { slides, fixture } = open(withPics(1), 0);
    // Index 0 is the main photo, so 1 is the first extra one, p0.jpg.
    const img = slides.querySelector<HTMLImageElement>('swiper-slide[data-index="1"] img')!;
    img.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img.classList).toContain('failed');
    // The src stays as it was; the "failed" class alone marks the photo.
    expect(img.getAttribute('src')).toBe('http://server.test/p0.jpg');
  });

  it('back pops with "wp-transition"; the search button publishes "user:search"', async () => {
    const { el, nav, fakes } = open(withPics(1), 0);
    el.querySelector<HTMLElement>('nav-back-button ion-button')!.click();
    await flush();
    expect(nav.pop).toHaveBeenCalledWith({ animation: 'wp-transition' });
    const searched = vi.fn();
    // The page is still alive after the back button, because the fake pop removes nothing.
    TestBed.inject(EventBus).subscribe('user:search', searched);
    el.querySelector<HTMLElement>('.header-search')!.click();
    expect(searched).toHaveBeenCalledTimes(1);
    expect(fakes.json.published).toEqual([]);
  });
});
