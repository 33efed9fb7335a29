/*
 * Checks the two text pipes with tables of input and output, and the autosize directive on a
 * rendered text box. The directive test supplies a content height of its own and reads back the
 * style that the directive sets.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AutosizeDirective } from './autosize.directive';
import { CapitalizePipe } from './capitalize.pipe';
import { UnitPipe } from './unit.pipe';

describe('CapitalizePipe', () => {
  const pipe = new CapitalizePipe();
  // "ß" becomes "SS" in upper case, while the rest is cut after the one original letter: "SS" +
  // "traße".
  it.each([
    ['search', 'Search'],
    ['my profile', 'My profile'],
    ['', ''],
    ['evénements', 'Evénements'],
    ['élise', 'Élise'],
    ['3 photos', '3 photos'],
    ['ßtraße', 'SStraße'],
  ])('%j → %j', (input, out) => expect(pipe.transform(input)).toBe(out));

  it.each([null, undefined])('leaves %s unchanged', (input) => expect(pipe.transform(input)).toBe(input));
});

describe('UnitPipe', () => {
  const pipe = new UnitPipe();
  // With an unknown unit the value keeps its type: 72 comes back as a number, not as "72".
  it.each([
    [180, 'cm', '180cm'],
    [72, 'kg', '72kg'],
    ['12', 'km', '12km'],
    [72, 'lb', 72],
    [72, '', 72],
  ])('%j with %j → %j', (value, unit, out) => expect(pipe.transform(value, unit)).toBe(out));
});

/**
 * The directive sits on the `div`, so it has to look for the text box inside it, as with an
 * ion-textarea.
 */
@Component({
  imports: [AutosizeDirective],
  template: `<div autosize><textarea rows="1" [value]="text()"></textarea></div>`,
})
class AutosizeHost {
  readonly text = signal('one');
}

describe('AutosizeDirective', () => {
  it('sizes the text box to its content after creation and on every input, with no scroll bar', async () => {
    const fixture = TestBed.createComponent(AutosizeHost);
    fixture.detectChanges();
    const area: HTMLTextAreaElement = fixture.nativeElement.querySelector('textarea');
    // jsdom has no layout: give the box a content height that follows its lines
    Object.defineProperty(area, 'scrollHeight', { get: () => 20 * area.value.split('\n').length });
    // The first sizing runs in a zero-delay timer, after the height above has been defined.
    await new Promise((r) => setTimeout(r, 5));
    expect(area.style.height).toBe('20px');
    expect(area.style.overflow).toBe('hidden');

    area.value = 'one\ntwo\nthree';
    // The listener is on the surrounding `div`, so the event must bubble to reach it.
    area.dispatchEvent(new Event('input', { bubbles: true }));
    // Three lines of 20 make 60; the handler sizes at once, so no wait is needed.
    expect(area.style.height).toBe('60px');

    area.value = 'one';
    area.dispatchEvent(new Event('input', { bubbles: true }));
    expect(area.style.height).toBe('20px');
  });
});
