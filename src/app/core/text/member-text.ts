/** The server's limits on what members type, in UTF-16 units as it counts them. */
export const NICKNAME_MIN = 3;
export const NICKNAME_MAX = 40;
export const PASSWORD_MAX = 1024;
export const EMAIL_MAX = 254;
export const MESSAGE_MAX = 5000;
export const AD_TEXT_MAX = 4000;

// control characters other than line breaks and tabs, and halves of a UTF-16 pair without the other half
const REFUSED_ONE = /(?![\n\r\t])\p{Cc}|\p{Cs}/u;
const REFUSED = new RegExp(REFUSED_ONE.source, 'gu');
// a character that shows: not a space, a control or format character, a lone mark or a filler
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Z}\p{M}\p{Cs}\p{Default_Ignorable_Code_Point}\u2800]/u;

/**
 * A member's free text as the server takes it: the control characters it refuses taken out, a tab
 * made a space (the server refuses tabs too), and no more than `max` units, a pair never cut in two.
 */
export function memberText(text: string, max: number): string {
  let clean = text.replace(REFUSED, '').replace(/\t/g, ' ');
  if (clean.length > max) {
    clean = clean.slice(0, max);
    if (/[\uD800-\uDBFF]$/.test(clean)) clean = clean.slice(0, -1);
  }
  return clean;
}

/** Whether the server takes this nickname: 3 to 40 units once trimmed, one line, something that shows. */
export function nicknameAccepted(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed.length < NICKNAME_MIN || trimmed.length > NICKNAME_MAX) return false;
  if (/[\r\n\t]/.test(trimmed) || REFUSED_ONE.test(trimmed)) return false;
  return VISIBLE.test(trimmed);
}
