/*
 * Runs both text functions on tables of inputs and compares the exact results; they keep no state,
 * so no set-up is needed.
 */
import { memberText, nicknameAccepted } from './member-text';

describe('memberText', () => {
  it.each([
    ['plain text', 'bonjour', 'bonjour'],
    ['line breaks stay', 'a\nb\r\nc\rd', 'a\nb\r\nc\rd'],
    ['a tab becomes a space', 'a\tb', 'a b'],
    ['control characters go', 'a\u0000b\u0007c\u001bd\u007fe\u0085f', 'abcdef'],
    ['a lone half of a pair goes', 'a\ud83db', 'ab'],
    ['a whole pair stays', 'a😀b', 'a😀b'],
    ['format characters stay', 'a\u200db', 'a\u200db'],
  ])('%s', (_c, text, expected) => {
    expect(memberText(text, 100)).toBe(expected);
  });

  it('stops at the limit, after the cleaning, never between the two halves of a pair', () => {
    // The bell goes first, so ten x still fit; cutting before cleaning would leave nine.
    expect(memberText('\u0007' + 'x'.repeat(10), 10)).toBe('x'.repeat(10));
    // Nine x and the emoji's two units make 11; cutting at 10 leaves half a pair, dropped too,
    // hence 9.
    expect(memberText('x'.repeat(9) + '😀', 10)).toBe('x'.repeat(9));
  });
});

describe('nicknameAccepted', () => {
  it.each([
    ['Léa', true],
    ['n'.repeat(40), true],
    ['n'.repeat(41), false],
    ['  Léa  ', true],
    ['  Lé  ', false],
    [' '.repeat(20) + 'n'.repeat(40), true],
    ['Lé\u0007a', false],
    ['Lé\ta', false],
    ['\u200b\u200b\u200b', false],
    ['\u0301\u0301\u0301', false],
    ['😀😀', true],
  ])('%j: %s', (nickname, ok) => {
    expect(nicknameAccepted(nickname)).toBe(ok);
  });
});
