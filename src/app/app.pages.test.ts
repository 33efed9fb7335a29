/*
 * Checks that the page areas and the merged `APP_PAGES` agree, and that each entry with a loader
 * yields the component it is registered for.
 */
import { reflectComponentType } from '@angular/core';
import { ACCOUNT_PAGES } from './account/pages';
import { ACTIVITY_PAGES } from './activity/pages';
import { APP_PAGES } from './app.pages';
import { CORE_PAGES } from './core/pages';
import { DISCOVERY_PAGES } from './discovery/pages';
import { ONBOARDING_PAGES } from './onboarding/pages';

const AREAS = {
  core: CORE_PAGES,
  onboarding: ONBOARDING_PAGES,
  discovery: DISCOVERY_PAGES,
  activity: ACTIVITY_PAGES,
  account: ACCOUNT_PAGES,
};

describe('the page registry', () => {
  it('lists each of the 29 pages in exactly one area', () => {
    // Names are gathered area by area because the spread in `APP_PAGES` lets a later area silently
    // replace an equal name.
    const listed = Object.entries(AREAS).flatMap(([area, pages]) => Object.keys(pages).map((p) => [p, area]));
    const names = listed.map(([p]) => p);
    expect(names).toHaveLength(29);
    expect(new Set(names).size).toBe(29);
    expect(Object.keys(APP_PAGES).sort()).toEqual([...names].sort());
  });

  it('loads every built page, whose own selector is the one registered for it', async () => {
    const built = Object.entries(APP_PAGES).filter(([, entry]) => entry.load);
    // Without this, an empty `built` would skip the loop and pass.
    expect(built.length).toBeGreaterThan(0);
    for (const [name, entry] of built) {
      const page = await entry.load!();
      // The class name has to contain the registry name, so renaming a class can break this.
      expect(page.name, name).toContain(name);
      const selector = reflectComponentType(page)!.selector;
      // A null selector opts the entry out of the comparison.
      if (entry.selector !== null) expect(selector, name).toBe(entry.selector);
    }
    // it loads the code of every built page, some seconds already, more with each page built
  }, 30000);
});
