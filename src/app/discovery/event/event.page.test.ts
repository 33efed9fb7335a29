/*
 * Checks EventPage against fake services: which of three blocks it shows, what a tap on the
 * content opens, and how the cross closes the modal. Each test goes through open(), which puts an
 * event in the fake shared service, builds the page and returns helpers that read the block or tap
 * the content. The event must be in place before the page is created, because the page fixes its
 * block from it at construction but asks for it again on each tap.
 */
import { TestBed } from '@angular/core/testing';
import { PromotedEvent } from '../../core/models/records';
import { PeripheryFakes, providePeripheryFakes } from '../../../testing/fake-periphery';
import { eventLink, EventPage } from './event.page';

/**
 * The given fields are spread last, so a case can also blank a default: running({ url: undefined
 * }) has no address at all.
 */
function running(fields: Partial<PromotedEvent> = {}): PromotedEvent {
  return {
    id: 3,
    dateDebut: '2026-12-27 10:00:00',
    dateFin: '2027-02-25 10:00:00',
    path: 'uploads/event/sovalen-event.png',
    photo: 'sovalen-event.png',
    url: 'https://example.org/sovalen/event',
    ISOPicture: 'http://server.test/uploads/event/sovalen-event.png',
    ...fields,
  };
}

function open(displayEvent: boolean, event: PromotedEvent | undefined) {
  const fakes: PeripheryFakes = providePeripheryFakes();
  fakes.shared.event = event;
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(EventPage);
  fixture.componentRef.setInput('displayEvent', displayEvent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Queries the DOM on each call, so it follows later renders; 'card' is inferred from the absence
  // of the other two.
  const block = () =>
    el.querySelector('.event-picture') ? 'picture' : el.querySelector('.notice') ? 'notice' : 'card';
  const tapContent = () => el.querySelector<HTMLElement>('ion-content')!.click();
  return { fixture, el, fakes, block, tapContent };
}

describe('EventPage', () => {
  it.each<[boolean, unknown, 'picture' | 'notice' | 'card']>([
    [true, 'sovalen-event.png', 'picture'],
    [true, '', 'notice'],
    [true, undefined, 'notice'],
    [true, 0, 'notice'],
    [false, 'sovalen-event.png', 'card'],
    [false, '', 'card'],
    [false, undefined, 'card'],
  ])('displayEvent %s with photo %j shows the %s', (displayEvent, photo, shown) => {
    // With displayEvent true the photo's truthiness decides, so '', undefined and 0 all give the
    // notice; with false the photo plays no part.
    const { block } = open(displayEvent, running({ photo }));
    expect(block()).toBe(shown);
  });

  it('shows the event picture, and the default photo in its place when it cannot load', () => {
    const { el, fixture } = open(true, running());
    const img = el.querySelector<HTMLImageElement>('.event-picture')!;
    expect(img.getAttribute('src')).toBe('http://server.test/uploads/event/sovalen-event.png');
    img.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe('assets/img/photo-default.jpg');
  });

  it('with no event loaded: the card, and a tap opens nothing', () => {
    const { block, tapContent, fakes } = open(false, undefined);
    expect(block()).toBe('card');
    tapContent();
    expect(fakes.opened).toEqual([]);
  });

  it.each<[string | undefined, string[]]>([
    ['https://example.org/sovalen/event', ['https://example.org/sovalen/event']],
    ['http://example.org/e', ['http://example.org/e']],
    ['javascript:alert(1)', []],
    ['tel:1', []],
    ['mailto:someone@example.org', []],
    ['', []],
    [undefined, []],
  ])('a tap on the content with the url %j opens %j; the modal stays', (url, opened) => {
    const { tapContent, fakes } = open(true, running({ url }));
    tapContent();
    expect(fakes.opened).toEqual(opened);
    expect(fakes.modalDismiss).not.toHaveBeenCalled();
    // For a refused address opened is [], so opened[0] is undefined, which is just what eventLink
    // returns.
    expect(eventLink(running({ url }))).toBe(opened[0]);
  });

  it('the cross closes the modal and is not also a tap on the content', () => {
    const { el, fakes } = open(true, running());
    const cross = el.querySelector<HTMLElement>('ion-button.close')!;
    expect(cross.getAttribute('aria-label')).toBe('event.button.close');
    // The click bubbles: unless close() stops it, it would reach the content and open the default
    // event's web address.
    cross.click();
    expect(fakes.modalDismiss).toHaveBeenCalledTimes(1);
    expect(fakes.opened).toEqual([]);
  });

  it("an event replaced while open: the block stays, a tap opens the new event's link", () => {
    const { fakes, fixture, block, tapContent } = open(true, running());
    fakes.shared.event = running({ id: 4, photo: '', url: 'https://example.org/next' });
    // Marks the view so that the next detectChanges re-checks it; the picture then stays because
    // hasPhoto was fixed at construction, although the new photo is ''.
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(block()).toBe('picture');
    tapContent();
    expect(fakes.opened).toEqual(['https://example.org/next']);
  });
});
