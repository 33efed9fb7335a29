/*
 * Checks the store review links and the contact mail link as the shared service hands them out.
 * Expected values are built from the settings, so changing an id or address there does not break
 * the tests.
 */
import { settings } from '../../../../environments/settings';
import { ProfileRecord } from '../../models/records';
import { setup, useLanguage } from '../../../../testing/shared-state';

describe('SharedDataService links', () => {
  const s = settings.stores;

  // "browser" and the empty word stand for any unknown platform and get the Android link.
  it.each([
    ['windows', `ms-windows-store://pdp/?productid=${s.windowsProductId}`],
    ['iphone', `itms-apps://${s.iosHost}/app/id${s.iosAppId}?action=write-review`],
    ['android', `market://details?id=${s.androidPackageId}`],
    ['browser', `market://details?id=${s.androidPackageId}`],
    ['', `market://details?id=${s.androidPackageId}`],
  ])('store link for "%s"', (platform, link) => {
    expect(setup().shared.getUrlStore(platform)).toBe(link);
  });

  it.each([
    ['en', 'anna', 'message from anna'],
    ['fr', 'anna', 'message de anna'],
    ['en', 'Tom & Jerry', 'message from Tom & Jerry'],
    ['en', 'a#b', 'message from a#b'],
    ['en', 'who?x=1&y', 'message from who?x=1&y'],
    ['en', 'Zoé+100%', 'message from Zoé+100%'],
  ] as const)('mail link in %s for "%s"', async (lang, pseudo, subject) => {
    const { shared } = setup();
    // The language comes first because the "from" text in the subject depends on it.
    await useLanguage(shared, lang);
    shared.setConnectedProfile({ id: 1, pseudo, pics: [] } as ProfileRecord);
    const link = shared.getUrlMail();
    expect(link.startsWith(`mailto:${settings.contactMail}?subject=`)).toBe(true);
    // The raw link may hold no space, "#" or "&" and at most one "?". The nickname "a#b", for
    // example, has to appear as "a%23b".
    expect(link).not.toMatch(/[ #&]|\?.*\?/);
    const url = new URL(link);
    expect(url.hash).toBe('');
    expect([...url.searchParams.keys()]).toEqual(['subject']);
    // The 9 is the length of "?subject=". decodeURIComponent leaves a literal plus sign alone, so
    // "Zoé+100%" must come back unchanged.
    expect(decodeURIComponent(link.slice(link.indexOf('?subject=') + 9))).toBe(subject);
  });
});
