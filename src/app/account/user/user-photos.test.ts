/*
 * Drives the photo flows of UserPage through the fakes: adding a photo, deleting one, and what a
 * taken upload does in photo-fix mode. Each test loads a record with a chosen number of extra
 * photos, prepares the answers of the picker, the upload, the deletion or the reload, and then
 * acts. The checks read what the fakes recorded, such as toasts, spinners, released photos and
 * navigation. Answers have to be prepared before the action that uses them.
 */
import { PlatformWord } from '../../core/services/json/platform-word';
import { flush, ownRecord, photos } from '../../../testing/fake-own-profile';
import { loaded, Opened, settle, toasts } from './user-page.fixture';

const NOT_ADDED: [string, number] = ['Picture not added', 3000];
const ADDED: [string, number] = ['Picture added', 3000];
const TOO_BIG: [string, number] = ['The size of your picture is bigger than 12Mb', 5000];
const FIXED: [string, number] = ['Picture modified waiting for validation, you can log in again', 3000];

/**
 * Where a flow ends, in the order of its steps: pick, native path, measure, upload. The two byte
 * counts sit on either side of the size limit, and photo-fix mode is the page opened with
 * `displaySearch` false.
 */
type Outcome =
  | 'cancel'
  | 'path failure'
  | 'size failure'
  | 'exactly 12,000,000 bytes'
  | 'over 12,000,000 bytes'
  | 'upload failure'
  | 'success'
  | 'success in photo-fix mode';

/**
 * Sets the fakes so that the flow ends at the wanted outcome. It has to run before `addPic`, which
 * reads the platform and the picker's result on its way.
 */
function arrange(s: Opened, platform: PlatformWord, outcome: Outcome) {
  s.fakes.json.source = platform;
  const upload = s.fakes.json.uploads.next();
  if (outcome === 'cancel') s.fakes.picker.next = new Error('User cancelled photos app');
  if (outcome === 'path failure') s.fakes.picker.native = new Error('no path');
  if (outcome === 'size failure') s.fakes.json.size = new Error('unreadable');
  // The limit is inclusive: the flow tests `size <= 12_000_000`, so this size is uploaded and one
  // byte more is refused.
  if (outcome === 'exactly 12,000,000 bytes') s.fakes.json.size = 12_000_000;
  if (outcome === 'over 12,000,000 bytes') s.fakes.json.size = 12_000_001;
  // The `else` belongs to this test alone, so a cancelled or oversized pick has a successful
  // upload waiting too. Such a flow stops earlier, which the empty list of `addPic` calls shows.
  if (outcome === 'upload failure') upload.reject({ code: 500, http_status: '500', body: '' });
  else upload.resolve({ status: 200, body: '{}' });
}

describe('UserPage photos', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('addPic', () => {
    // On android the native path is uploaded; on the other platforms it is the normalised form of
    // the picked address.
    const android = '/storage/emulated/0/DCIM/photo.jpg';
    const browser = 'normalised:blob:picked-1';
    // Columns: platform, outcome, the toasts expected, and the address handed to the upload. Null
    // means that the flow stopped before uploading; an upload failure still has an address,
    // because the request went out and was then refused.
    it.each<[PlatformWord, Outcome, [string, number][], string | null]>([
      ['browser', 'cancel', [NOT_ADDED], null],
      ['android', 'cancel', [NOT_ADDED], null],
      ['android', 'path failure', [NOT_ADDED], null],
      ['browser', 'size failure', [NOT_ADDED], null],
      ['android', 'size failure', [NOT_ADDED], null],
      ['browser', 'over 12,000,000 bytes', [TOO_BIG], null],
      ['android', 'over 12,000,000 bytes', [TOO_BIG], null],
      ['browser', 'exactly 12,000,000 bytes', [ADDED], browser],
      ['browser', 'upload failure', [NOT_ADDED], browser],
      ['android', 'upload failure', [NOT_ADDED], android],
      ['browser', 'success', [ADDED], browser],
      ['android', 'success', [ADDED], android],
      ['windows', 'success', [ADDED], browser],
      ['browser', 'success in photo-fix mode', [FIXED], browser],
      ['android', 'success in photo-fix mode', [FIXED], android],
    ])('%s, %s: toasts %j, uploaded %j', async (platform, outcome, shown, uploaded) => {
      // The mode is chosen through the page's input when it is created, so it must be known before
      // loading.
      const fix = outcome === 'success in photo-fix mode';
      const s = await loaded(ownRecord({ pics: photos(2) }), fix ? { displaySearch: false } : {});
      arrange(s, platform, outcome);
      // The reload's answer holds one photo more than the first load's, so the photo count tells
      // whether a reload took place: 3 after a taken upload, 2 after a failed flow.
      s.fakes.json.details.next().resolve(ownRecord({ pics: photos(3) }));
      await s.page.addPic(false, 'camera');
      await settle(s);

      expect(s.fakes.picker.picks).toEqual(['camera']);
      expect(toasts(s.fakes)).toEqual(shown);
      expect(s.fakes.json.addPic.mock.calls).toEqual(uploaded ? [[uploaded, false]] : []);
      // The prefix 'success' covers photo-fix mode as well, and 'exactly' covers the size at the
      // limit, which counts as a normal upload.
      const done = outcome.startsWith('success') || outcome.startsWith('exactly');
      // a completed upload loads the record again; a failed flow leaves it as it was
      expect(s.fakes.json.getDetailProfile).toHaveBeenCalledTimes(done ? 2 : 1);
      expect(s.page.pics()).toHaveLength(done ? 3 : 2);
      // A taken upload ends photo-fix mode by making ChoicePage the root; outside the mode the
      // page stays where it is.
      expect(s.fakes.nav.setRoot.mock.calls).toEqual(fix ? [['ChoicePage']] : []);
      // Failure, refusal and success each have to close the indicator, otherwise it would stay
      // over the page.
      expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
      // a picked photo is kept only until its flow ends (a completed one: once the reload is in)
      expect(s.fakes.picker.released).toEqual(outcome === 'cancel' ? [] : ['blob:picked-1']);
      // With 'cancel' there is no address to measure, and with 'path failure' the flow stops at
      // the native path, which android asks for before the size.
      if (platform === 'android' && outcome !== 'cancel' && outcome !== 'path failure')
        // the picked address is measured, not the native path
        expect(s.fakes.json.getPhotoSize).toHaveBeenCalledWith('blob:picked-1');
    });

    it.each([
      ['browser', 'normalised:blob:picked-1'],
      ['android', 'blob:picked-1'],
    ] as const)(
      '%s main photo: shows %s at once, until the reload brings the server photo',
      async (platform, preview) => {
        // Six extra photos is the full number, so this also shows that the limit does not hold
        // back the main photo.
        const s = await loaded(ownRecord({ pics: photos(6) }));
        s.fakes.json.source = platform;
        s.fakes.json.uploads.next().resolve({ status: 200, body: '{}' });
        // Kept unanswered for now, so the state between the upload and the reload can be looked
        // at.
        const reload = s.fakes.json.details.next();
        await s.page.addPic(true, 'photo');
        await settle(s);
        // The second argument tells the server call that this is the main photo.
        expect(s.fakes.json.addPic.mock.calls[0][1]).toBe(true);
        // Android previews the picked address itself, although it uploads the native path; the
        // browser uses one normalised address for both.
        expect(s.page.detailProfile().ISOPicture).toBe(preview);
        // the flow's indicator is closed, the reload's stays until its answer
        expect(s.fakes.overlays.openSpinners()).toHaveLength(1);
        // the preview needs the picked photo until the server's photo replaces it
        expect(s.fakes.picker.released).toEqual([]);
        // The server's record replaces the preview, and only the end of this reload releases the
        // picked photo.
        reload.resolve(ownRecord({ ISOPicture: 'server-new.jpg' }));
        await settle(s);
        expect(s.page.detailProfile().ISOPicture).toBe('server-new.jpg');
        expect(s.fakes.picker.released).toEqual(['blob:picked-1']);
        expect(s.fakes.overlays.openSpinners()).toHaveLength(0);
      },
    );

    // The flow refuses when the count is above 5: with 5 photos a sixth may be added, with 6 it
    // may not. The case of 7 covers a record that already holds more than the limit.
    it.each([
      [5, true],
      [6, false],
      [7, false],
    ])('with %i extra photos an extra photo may be added: %s; the main photo always', async (n, allowed) => {
      const s = await loaded(ownRecord({ pics: photos(n) }));
      // Not awaited, because no upload answer is prepared here and the check needs just the pick.
      void s.page.addPic(false, 'photo');
      await settle(s);
      expect(s.fakes.picker.picks).toEqual(allowed ? ['photo'] : []);
      if (!allowed) {
        expect(toasts(s.fakes)).toEqual([['Max number of pics reached, you cannot add a new photo', 3000]]);
        // The one indicator is that of the record load: the limit is tested before the flow shows
        // its own.
        expect(s.fakes.overlays.loadings.filter((l) => l.presented)).toHaveLength(1);
      }
      // With `main` true the count is not looked at, so the picker opens even with 6 or 7 extra
      // photos.
      void s.page.addPic(true, 'camera');
      await settle(s);
      expect(s.fakes.picker.picks.at(-1)).toBe('camera');
    });

    it('the main photo button offers the camera, the library and cancel', async () => {
      const s = await loaded();
      s.el.querySelector<HTMLElement>('.change-photo')!.click();
      await flush();
      const sheet = s.fakes.sheets.shown[0];
      expect(sheet.header).toBe('user.actionsheet.title');
      expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
        ['user.actionsheet.choice1', undefined],
        ['user.actionsheet.choice2', undefined],
        ['app.button.cancel', 'cancel'],
      ]);
      // Index 1 is the second button, the library, whose handler starts the flow for the main
      // photo with the source 'photo'.
      s.fakes.sheets.choose(1);
      await flush();
      expect(s.fakes.picker.picks).toEqual(['photo']);
    });
  });

  describe('delete', () => {
    it('a completed deletion loads the record again and says so', async () => {
      const s = await loaded(ownRecord({ pics: photos(2) }));
      s.page.selectPhotos();
      s.fixture.detectChanges();
      // Both answers are prepared before the tap: the deletion's, then that of the reload which a
      // taken deletion starts.
      s.fakes.json.deletions.next().resolve({});
      s.fakes.json.details.next().resolve(ownRecord({ pics: photos(1) }));
      s.el.querySelector<HTMLElement>('.delete-pic')!.click();
      await settle(s);
      // The selector finds the first card's button, so the id is that of the first photo.
      expect(s.fakes.json.deletePic).toHaveBeenCalledWith(100);
      expect(toasts(s.fakes)).toEqual([['Picture deleted', 3000]]);
      expect(s.el.querySelectorAll('.photo-card')).toHaveLength(1);
    });

    it('a failed deletion says so and keeps the card; a quick second tap sends a second deletion', async () => {
      const s = await loaded(ownRecord({ pics: photos(2) }));
      s.page.selectPhotos();
      s.fixture.detectChanges();
      // The answers are handed out in the order of the taps, so `first` belongs to the first
      // click.
      const first = s.fakes.json.deletions.next();
      const second = s.fakes.json.deletions.next();
      const strip = s.el.querySelector<HTMLElement>('.delete-pic')!;
      // Both clicks come before any answer, so two deletions of the same photo are pending. The
      // first refusal finds one still on its way and stays silent; the second finds none left and
      // shows the toast.
      strip.click();
      strip.click();
      expect(s.fakes.json.deletePic).toHaveBeenCalledTimes(2);
      first.reject({ code: 500 });
      second.reject({ code: 500 });
      await settle(s);
      // one outcome for the photo
      expect(toasts(s.fakes)).toEqual([['Picture not deleted', 3000]]);
      // The single call is the first load: a refused deletion changes nothing on the server that
      // would need loading.
      expect(s.fakes.json.getDetailProfile).toHaveBeenCalledTimes(1);
      expect(s.el.querySelectorAll('.photo-card')).toHaveLength(2);
    });

    // Taken first: the toast and the reload come at once, and the later refusal finds the photo
    // marked as done. Refused first: one deletion is still pending, so nothing is said until the
    // second is taken.
    it.each([
      ['taken, then refused (the photo is gone)', true, false],
      ['refused first, then taken', false, true],
    ])(
      'a double tap whose deletions are %s: the member hears that the photo is deleted, once',
      async (_c, a, b) => {
        const s = await loaded(ownRecord({ pics: photos(2) }));
        s.page.selectPhotos();
        s.fixture.detectChanges();
        const first = s.fakes.json.deletions.next();
        const second = s.fakes.json.deletions.next();
        // A single reload answer is enough, since one taken deletion starts one reload.
        s.fakes.json.details.next().resolve(ownRecord({ pics: photos(1) }));
        const strip = s.el.querySelector<HTMLElement>('.delete-pic')!;
        strip.click();
        strip.click();
        expect(s.fakes.json.deletePic).toHaveBeenCalledTimes(2);
        for (const [d, ok] of [
          [first, a],
          [second, b],
        ] as const) {
          if (ok) d.resolve({});
          else d.reject({ code: 404, message: 'not found' });
          // Settling inside the loop gives the first answer its full effect, reload included,
          // before the second arrives. Answering both together would not test the order.
          await settle(s);
        }
        expect(toasts(s.fakes)).toEqual([['Picture deleted', 3000]]);
        // One call for the first load and one for the reload.
        expect(s.fakes.json.getDetailProfile).toHaveBeenCalledTimes(2);
      },
    );

    // A deletion reloads the record and shows a toast but never reports `photoAdded`, which a
    // taken upload does. The member therefore stays in the mode and can still add a photo.
    it('in photo-fix mode a deletion does not end the mode', async () => {
      const s = await loaded(ownRecord({ pics: photos(2) }), { displaySearch: false });
      s.fakes.json.deletions.next().resolve({});
      s.page.delete(100);
      await settle(s);
      expect(s.fakes.nav.setRoot).not.toHaveBeenCalled();
      expect(s.fakes.json.logout).not.toHaveBeenCalled();
    });
  });

  describe('the end of photo-fix mode', () => {
    // Columns: photo-fix mode, how the reload ends, the toast texts, and how often the shared
    // profile is set after the first load. In photo-fix mode the session is already over when the
    // reload ends, so neither its record nor its error may show.
    it.each<[boolean, 'answers' | 'fails', string[], number]>([
      [false, 'answers', [ADDED[0]], 1],
      [false, 'fails', [ADDED[0], 'JWT Token not found'], 0],
      [true, 'answers', [FIXED[0]], 0],
      [true, 'fails', [FIXED[0]], 0],
    ])(
      'photo-fix %s, the reload %s: toasts %j, menu header refreshed %i times',
      async (fix, reloadOutcome, shown, refreshed) => {
        const s = await loaded(ownRecord({ pics: photos(2) }), fix ? { displaySearch: false } : {});
        // The first load has already set the shared profile, so the calls are counted from here.
        const before = s.fakes.shared.setConnectedProfile.mock.calls.length;
        s.fakes.json.uploads.next().resolve({ status: 200, body: '{}' });
        // Held back until after the upload, so the logout is seen to happen while the reload is
        // still open.
        const reload = s.fakes.json.details.next();
        await s.page.addPic(false, 'photo');
        await settle(s);
        expect(s.fakes.json.getDetailProfile).toHaveBeenCalledTimes(2);
        // the session ends as a logout does, once the reload has gone out with the token
        expect(s.fakes.json.logout).toHaveBeenCalledTimes(fix ? 1 : 0);
        // Vitest numbers the calls of all mocks in one sequence, so calls of two mocks can be
        // compared. Index 1 is the reload, after the first load at index 0, and it must come
        // before the logout, which ends the session.
        if (fix)
          expect(s.fakes.json.getDetailProfile.mock.invocationCallOrder[1]).toBeLessThan(
            s.fakes.json.logout.mock.invocationCallOrder[0],
          );
        if (reloadOutcome === 'answers') reload.resolve(ownRecord({ pics: photos(3) }));
        else reload.reject({ code: 401, message: 'JWT Token not found' });
        await settle(s);
        // after the session nothing is said over the welcome page, and the shared record stays
        expect(toasts(s.fakes).map(([t]) => t)).toEqual(shown);
        expect(s.fakes.shared.setConnectedProfile.mock.calls.length - before).toBe(refreshed);
      },
    );
  });
});
