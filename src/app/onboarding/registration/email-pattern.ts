/**
 * The sign-up's e-mail pattern, matched against the whole text: a local part of letters, digits and
 * the signs of the list (both apostrophes among them), an at-sign, then labels of letters, digits and
 * hyphens separated by dots. A domain without a dot passes; an empty text is left to the required check.
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.!#$%&'’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;
