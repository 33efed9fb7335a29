/*
 * Renders the FAQ page and the charter page against fake services and checks the text and order of
 * their blocks. open() does the set-up for both: it registers the fakes, loads French texts if
 * given, creates the page and renders it once. A key without a loaded text shows as the key
 * itself, so most expectations are plain translation keys. The button tests click in the rendered
 * page, then look at the fake navigation or the event bus.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, TranslationObject } from '@ngx-translate/core';
import { EventBus } from '../../core/events/event-bus.service';
import { flush } from '../../../testing/fake-discovery';
import { providePeripheryFakes } from '../../../testing/fake-periphery';
import { CharterPage } from '../charter/charter.page';
import { FaqPage } from './faq.page';

/**
 * Returns the fakes with the element, so a test can check calls such as nav.pop on the same
 * objects the page received.
 */
function open<T>(page: Type<T>, texts?: TranslationObject) {
  const fakes = providePeripheryFakes();
  TestBed.configureTestingModule({ providers: fakes.providers });
  if (texts) {
    const translate = TestBed.inject(TranslateService);
    // The texts are set before use('fr'), so the language is already filled when the first
    // rendering looks up its keys.
    translate.setTranslation('fr', texts);
    translate.use('fr');
  }
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  return { el: fixture.nativeElement as HTMLElement, fakes };
}

describe('FaqPage', () => {
  it('shows the five questions in order, block 3 left out, paragraphs capitalised', () => {
    const { el } = open(FaqPage, {
      faq: { block4: { title: '3. Pourquoi ?', paragraph1: 'sovalen est jeune', paragraph2: 'gratuite' } },
    });
    // Only block4 has a text: its title reads "3. Pourquoi ?" as the third entry, while the other
    // four stay keys.
    const titles = [...el.querySelectorAll('.block .title')].map((t) => t.textContent);
    expect(titles).toEqual([
      'faq.block1.title',
      'faq.block2.title',
      '3. Pourquoi ?',
      'faq.block5.title',
      'faq.block6.title',
    ]);
    const counts = [...el.querySelectorAll('.block')].map((b) => b.querySelectorAll('.paragraph').length);
    expect(counts).toEqual([1, 1, 2, 3, 2]);
    // Index 2 is the third block shown, whose keys are those of block4; the text was given with a
    // small "s".
    expect(el.querySelectorAll('.block')[2].querySelector('.paragraph')!.textContent).toBe(
      'Sovalen est jeune',
    );
  });

  it('back pops with "md-transition"; the search button publishes "user:search"', async () => {
    const { el, fakes } = open(FaqPage);
    expect(el.querySelector('.faq-divider')!.textContent!.trim()).toBe('faq.title');
    el.querySelector<HTMLElement>('nav-back-button ion-button')!.click();
    await flush();
    expect(fakes.nav.pop).toHaveBeenCalledWith({ animation: 'md-transition' });
    // Subscribed after the back click, so the single call counted comes from the search button.
    const searched = vi.fn();
    TestBed.inject(EventBus).subscribe('user:search', searched);
    el.querySelector<HTMLElement>('.header-search')!.click();
    expect(searched).toHaveBeenCalledTimes(1);
  });
});

describe('CharterPage', () => {
  it('shows the four commitments in order, the seven rules in the first', () => {
    const { el } = open(CharterPage);
    const numbers = [...el.querySelectorAll('.block .number')].map((n) => n.textContent);
    expect(numbers).toEqual([1, 2, 3, 4].map((n) => `Charter.block${n}.subtitle1`));
    const rules = [...el.querySelectorAll('.block')[0].querySelectorAll('li')].map((li) => li.textContent);
    expect(rules).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `Charter.block1.bullet${n}`));
    // Takes direct children of the body only, so a paragraph nested deeper, in a list for example,
    // would not count.
    const firstBody = [...el.querySelectorAll('.block')[0].querySelectorAll('.body > p')].map(
      (p) => p.textContent,
    );
    expect(firstBody).toEqual(['Charter.block1.paragraph1', 'Charter.block1.paragraph2']);
    // The subtitle key "Charter.block1.subtitle1" does not contain "block1.title", so the headings
    // checked above cannot trip this.
    expect(el.textContent).not.toContain('block1.title');
    // no search button before sign-in
    expect(el.querySelector('.header-search')).toBeNull();
  });

  it('back pops with "md-transition"', async () => {
    const { el, fakes } = open(CharterPage);
    el.querySelector<HTMLElement>('nav-back-button ion-button')!.click();
    await flush();
    expect(fakes.nav.pop).toHaveBeenCalledWith({ animation: 'md-transition' });
  });
});
