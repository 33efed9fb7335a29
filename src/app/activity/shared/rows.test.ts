/*
 * Pins down the rules of the activity lists on small made-up data: the helpers of `./rows`, the
 * 15-character cut and the lines of the empty-state cards. Most cases are tables, where one row
 * holds an input and the exact result wanted. Rows come from `member(id, fields)`, so a case sets
 * just the field under test, and results are compared by id, nickname or key, with order counting.
 */
import { member } from '../../../testing/fake-discovery';
import { firstChars } from '../../core/services/json/records';
import { cardLines } from './empty-state-card.component';
import { byLastMessage, filterByPseudo, hasNew, statusLineKey, statusToastKey, withoutMember } from './rows';

describe('nickname filter', () => {
  const list = ['anna', 'Annabelle', 'jo an', 'Bob'].map((pseudo, i) => member(i + 1, { pseudo }));

  // The typed text is not trimmed before matching: " an" needs the space inside "jo an", and "an "
  // finds nothing because no nickname has a space after "an". Spaces alone count as no filter.
  it.each<[string, string[]]>([
    ['', ['anna', 'Annabelle', 'jo an', 'Bob']],
    ['   ', ['anna', 'Annabelle', 'jo an', 'Bob']],
    ['an', ['anna', 'Annabelle', 'jo an']],
    ['AN', ['anna', 'Annabelle', 'jo an']],
    [' an', ['jo an']],
    ['an ', []],
    ['zz', []],
    ['', ['anna', 'Annabelle', 'jo an', 'Bob']],
  ])('%j keeps %j, in the list order', (text, kept) => {
    expect(filterByPseudo(list, text).map((m) => m.pseudo)).toEqual(kept);
  });
});

describe('removal by id', () => {
  it('takes that member once from each list, also when both are one list object', () => {
    // Both calls get the same array. Had the first one spliced it, the second would start from two
    // rows, so the length check at the end guards against removal in place.
    const one = [member(1), member(2), member(3)];
    const shown = withoutMember(one, '2');
    const base = withoutMember(one, '2');
    expect(shown.map((m) => m.id)).toEqual([1, 3]);
    expect(base.map((m) => m.id)).toEqual([1, 3]);
    expect(one).toHaveLength(3);
  });

  it('by value: a text id finds a number id; an absent member takes nothing', () => {
    // Ids are compared as text, `String(7) === '7'`; a strict comparison of the raw values would
    // never match a numeric id.
    expect(withoutMember([member(7), member(8)], '7').map((m) => m.id)).toEqual([8]);
    expect(withoutMember([member(7)], '9').map((m) => m.id)).toEqual([7]);
  });
});

describe('conversations by their last message', () => {
  // Without a date the `datemsg` field is left out altogether, rather than set to an empty text.
  const at = (id: number, datemsg?: string) => member(id, datemsg ? { datemsg } : {});

  it('newest instant first across offsets, equal instants in their order, undated rows last', () => {
    const sorted = byLastMessage([
      at(1, '2026-12-28T10:00:00+01:00'),
      at(2),
      // 11:30 in Paris
      at(3, '2026-12-28T10:30:00+00:00'),
      at(4, '2026-12-28T12:00:00+01:00'),
      // the same instant as 4
      at(5, '2026-12-28T11:00:00+00:00'),
      at(6),
      at(7, 'not a date'),
    ]);
    // In UTC the dated rows are 1 at 09:00, 3 at 10:30, 4 and 5 at 11:00. Comparing the texts
    // would put 4 and 5 apart and 1 wrongly against 3; 7 has a text that parses to NaN, so it
    // ranks with the undated 2 and 6 by position.
    expect(sorted.map((m) => m.id)).toEqual([4, 5, 3, 1, 2, 6, 7]);
  });
});

describe('row status', () => {
  // `valider` is typed `unknown` here so that the number 1 can stand beside the text "1". An
  // unlisted code such as "6" and an absent value both give no line and no toast.
  it.each<[unknown, string | undefined, string | undefined, string | undefined]>([
    ['1', undefined, undefined, undefined],
    [1, undefined, undefined, undefined],
    [
      '2',
      'app.profilestatus.waitingprofile',
      'app.profilestatus.waitingprofile',
      'app.messages.waitingprofile',
    ],
    ['3', 'app.profilestatus.wrongprofile', 'app.profilestatus.wrongprofile', 'app.messages.wrongprofile'],
    ['4', 'app.profilestatus.leftprofile', 'app.profilestatus.leftprofile', 'app.messages.leftprofile'],
    [
      '5',
      'app.profilestatus.deletedprofile',
      'app.profilestatus.deletedprofilemsg',
      'app.messages.deletedprofile',
    ],
    ['6', undefined, undefined, undefined],
    [undefined, undefined, undefined, undefined],
  ])('valider %j: line %j (conversations %j), tap toast %j', (valider, line, chatLine, toast) => {
    const row = member(1, { valider: valider as string });
    expect(statusLineKey(row)).toBe(line);
    // The second argument replaces the key for "5" alone, so the two line columns differ in that
    // row and agree in the others.
    expect(statusLineKey(row, 'app.profilestatus.deletedprofilemsg')).toBe(chatLine);
    expect(statusToastKey(row)).toBe(toast);
  });

  // The number 0 counts as read just like "0", since the marker is compared as text.
  it.each<[unknown, boolean]>([
    [undefined, false],
    ['', false],
    ['0', false],
    [0, false],
    ['3', true],
    [2, true],
  ])('unread marker %j shows the badge: %s', (value, shown) => {
    expect(hasNew(member(1, { new: value as string }))).toBe(shown);
  });
});

describe('cut to 15 characters', () => {
  it.each<[string, string]>([
    ['short text', 'short text'],
    ['a message of forty characters, cut early', 'a message of fo'],
    // the emoji is the 15th character: kept whole, not half of its surrogate pair
    ['fourteen chars😀 and more', 'fourteen chars😀'],
    ['Marie-Hélène de la Tour', 'Marie-Hélène de'],
  ])('%j gives %j', (text, cut) => {
    expect(firstChars(text, 15)).toBe(cut);
    // `Array.from` counts code points, as the cut does: the emoji case has 15 of them but a
    // `length` of 16.
    expect(Array.from(firstChars(text, 15)).length).toBeLessThanOrEqual(15);
  });
});

describe('empty-state cards', () => {
  // Keys are compared in order, and `undefined` stands for a line that has no key but still holds
  // its place.
  it.each<[Parameters<typeof cardLines>[0], unknown, (string | undefined)[]]>([
    ['flashs', 'homme', ['flash.card.body.homme.ligne1', 'flash.card.body.homme.ligne2']],
    ['flashs', 'femme', [0, 1, 2, 3].map((i) => `flash.card.body.femme.ligne${i}`)],
    ['flashs', 'autre', []],
    ['messages', undefined, []],
    [
      'contacts',
      'femme',
      [
        'contact.card.body.femme.ligne1',
        'contact.card.body.femme.ligne2',
        'contact.card.body.femme.ligne3',
        undefined,
        'contact.card.body.femme.ligne4',
        'contact.card.body.femme.ligne5',
      ],
    ],
    ['visits', 'autre', ['visit.card.body']],
    ['blacklist', undefined, ['blacklist.card.body']],
  ])('%s for %j', (kind, sexe, keys) => {
    expect(cardLines(kind, sexe).map((l) => l.key)).toEqual(keys);
  });

  it('bullets mark the ways of becoming a contact', () => {
    // `!!` turns an absent `bullet` into false, so plain lines need not set it.
    expect(cardLines('messages', 'homme').map((l) => !!l.bullet)).toEqual([false, false, true, true]);
  });
});
