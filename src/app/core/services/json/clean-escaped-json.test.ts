/*
 * Checks which values yield an object, through strict parsing or the quote cleaning behind it, and
 * which end in a SyntaxError.
 */
import { cleanEscapedJson } from './clean-escaped-json';

describe('cleanEscapedJson', () => {
  const push = { type: 'chat', userid: '12', msg: 'hi' };
  // Quote cleaning could damage such a value, so it has to come out of the strict parse.
  const tricky = { type: 'chat', userid: '12', msg: 'say "hi" to {you}, \\o/' };

  it.each<[string, unknown, unknown]>([
    ['an object text', JSON.stringify(push), push],
    ['the same text wrapped as a JSON string', JSON.stringify(JSON.stringify(push)), push],
    ['a text wrapped twice', JSON.stringify(JSON.stringify(JSON.stringify(push))), push],
    ['quotes, braces and a backslash in a value', JSON.stringify(tricky), tricky],
    ['the same wrapped as a JSON string', JSON.stringify(JSON.stringify(tricky)), tricky],
    ['an object', push, push],
    ['an inner object quoted without escapes (not strict JSON)', '{"a":"{"b":1}"}', { a: { b: 1 } }],
  ])('reads %s', (_, value, expected) => {
    expect(cleanEscapedJson(value)).toEqual(expected);
  });

  // The text "12" is valid JSON, yet it is refused because the result is no object.
  it.each([
    ['a plain text', 'New visit from anna'],
    ['an empty text', ''],
    ['a number text', '12'],
    ['nothing', undefined],
  ])('throws on %s', (_, value) => {
    expect(() => cleanEscapedJson(value)).toThrow(SyntaxError);
  });
});
