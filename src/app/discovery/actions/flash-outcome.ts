/** The code in the `message` field of the answer to a flash. */
type FlashOutcome =
  | 'msg.flash.envoye'
  | 'msg.deja.flashe'
  | 'msg.membre.en.contact'
  | 'msg.flash.en.attente'
  | 'msg.you.block'
  | 'msg.you.have.been.blocked'
  | 'msg.cannot.speak.yourself';

/** Where the nickname goes around the text of a toast. */
type NamePlace = 'after' | 'before' | 'none';

interface OutcomeToast {
  key: string;
  name: NamePlace;
}

const OUTCOMES: Record<FlashOutcome, OutcomeToast> = {
  'msg.flash.envoye': { key: 'detail.message.info.sentflash', name: 'after' },
  'msg.deja.flashe': { key: 'detail.message.info.alreadyflashed', name: 'after' },
  'msg.membre.en.contact': { key: 'detail.message.info.iscontact', name: 'before' },
  'msg.flash.en.attente': { key: 'detail.message.info.waiting', name: 'before' },
  'msg.you.block': { key: 'detail.message.info.hasblocked', name: 'after' },
  'msg.you.have.been.blocked': { key: 'detail.message.info.isblocked', name: 'after' },
  'msg.cannot.speak.yourself': { key: 'detail.message.info.selfflash', name: 'none' },
};

export const FLASH_ERROR_KEY = 'detail.message.error.flash';

/** Toast duration of every flash outcome, in ms. */
export const FLASH_TOAST_MS = 3000;

/** The codes after which the chat shortcut opens nothing: one of the two members blocked the other. */
const BLOCK_OUTCOMES: readonly string[] = ['msg.you.block', 'msg.you.have.been.blocked'];

/** The outcome code of an answer, or undefined when the answer carries none. */
export function outcomeOf(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const message = (answer as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

export function isBlockOutcome(code: string | undefined): boolean {
  return code !== undefined && BLOCK_OUTCOMES.includes(code);
}

/**
 * The toast text of an outcome. The texts carry their own space on the nickname's side, so the
 * nickname is joined without one; an unknown or missing code gives the error text.
 */
export function outcomeText(
  code: string | undefined,
  pseudo: string | undefined,
  text: (key: string) => string,
): string {
  const toast =
    code !== undefined && Object.hasOwn(OUTCOMES, code) ? OUTCOMES[code as FlashOutcome] : undefined;
  if (!toast) return text(FLASH_ERROR_KEY);
  const name = pseudo ?? '';
  if (toast.name === 'after') return text(toast.key) + name;
  if (toast.name === 'before') return name + text(toast.key);
  return text(toast.key);
}
