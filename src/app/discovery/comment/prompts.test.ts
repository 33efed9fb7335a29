/*
 * Mounts the two prompts, CommentPage and FakePage, on fake services and checks what a tap on each
 * button does and in which order. The open helper makes three fakes push into one steps list, so a
 * test can compare the whole effect of a tap with a single array. The other tests cover the store
 * link per platform and the rendered texts and icons.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CounterName } from '../../core/models/shared-state';
import { providePeripheryFakes } from '../../../testing/fake-periphery';
import { FakePage } from '../fake/fake.page';
import { CommentPage } from './comment.page';

function open(page: Type<unknown>, counters = { comment: 0, fake: 0 }) {
  const fakes = providePeripheryFakes();
  fakes.shared.counters = { ...counters };
  /** What happened, in order: closes, counter writes and links opened. */
  const steps: string[] = [];
  // push returns the new length, at least 1, so the comparison makes this mock resolve to true
  // while it records the close.
  fakes.modalDismiss.mockImplementation(async () => steps.push('close') > 0);
  fakes.shared.setCounter.mockImplementation((name: CounterName, value: number) => {
    fakes.shared.counters = { ...fakes.shared.counters, [name]: value };
    steps.push(`${name}=${value}`);
  });
  // Bound before push is replaced; calling fakes.opened.push from inside the replacement would
  // recurse without end. Through it the fake's own list still receives each link.
  const record = fakes.opened.push.bind(fakes.opened);
  fakes.opened.push = (...urls: string[]) => {
    steps.push(...urls.map((u) => `open ${u}`));
    return record(...urls);
  };
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const tap = (cls: string) => el.querySelector<HTMLElement>(`.${cls}`)!.click();
  return { fakes, el, tap, steps };
}

describe('the review and fake-profile prompts', () => {
  // Order within an array counts: for the review's "never", stop() calls the close before it
  // writes -1. The steps are compared right after the tap, with no await, so they must be recorded
  // synchronously.
  it.each<[string, Type<unknown>, string, string[]]>([
    ['review "no"', CommentPage, 'btn-no', ['close']],
    ['review "never"', CommentPage, 'btn-never', ['close', 'comment=-1']],
    ['warning "recall"', FakePage, 'btn-no', ['close']],
    ['warning "never"', FakePage, 'btn-never', ['close', 'fake=-1']],
    ['warning "ok"', FakePage, 'btn-ok', ['close', 'fake=-1']],
  ])('%s: %j', (_name, page, button, steps) => {
    const ctx = open(page);
    ctx.tap(button);
    expect(ctx.steps).toEqual(steps);
  });

  it('review "note" opens the store link before it sets -1, then closes', () => {
    const ctx = open(CommentPage);
    ctx.tap('btn-note');
    expect(ctx.steps).toEqual(['open market://details?id=com.sovalen.app', 'comment=-1', 'close']);
  });

  it('"note" on an iPhone opens the iOS store\'s review page', () => {
    const ctx = open(CommentPage);
    // Setting this after the page exists is early enough, because comment() asks for the source at
    // the tap.
    ctx.fakes.json.source = 'iphone';
    ctx.tap('btn-note');
    expect(ctx.steps[0]).toBe('open itms-apps://itunes.apple.com/app/id0000000000?action=write-review');
  });

  it('the review prompt shows its texts and three buttons', () => {
    const review = open(CommentPage).el;
    expect(review.querySelector('.prompt-title')!.textContent!.trim()).toBe('Comment.text.noteus');
    expect(review.querySelector('.prompt-text b')!.textContent).toBe('comment.text.fivestars');
    expect(
      [...review.querySelectorAll('.prompt-buttons ion-button')].map((b) => b.textContent!.trim()),
    ).toEqual(['comment.button.no', 'comment.button.never', 'comment.button.note']);
  });

  it('the warning shows its title, icons hidden from readers', () => {
    const warning = open(FakePage).el;
    expect(warning.querySelector('.prompt-title')!.textContent!.trim()).toBe('Fake.text.title');
    expect(
      [...warning.querySelectorAll('ion-icon')].every((i) => i.getAttribute('aria-hidden') === 'true'),
    ).toBe(true);
  });
});
