import { JsonService } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { Toasts } from '../../core/ui/toasts';

export type FlashAnswer = 'accept' | 'refuse';

const TEXTS: Record<FlashAnswer, { ok: string; failed: string }> = {
  accept: { ok: 'flash.message.info.accept', failed: 'flash.message.error.accept' },
  refuse: { ok: 'flash.message.info.refuse', failed: 'flash.message.error.refuse' },
};

/** The outcome of an accepted or refused flash, shared by the flashes list and the match modal. */
export const answerFlash = {
  /**
   * Accepted: the badges refresh, then the toast; refused: the toast, then the badges. A failure
   * shows its error toast and leaves the badges alone.
   */
  async report(
    answer: FlashAnswer,
    ok: boolean,
    duration: number,
    json: Pick<JsonService, 'updateBadges'>,
    shared: Pick<SharedDataService, 'getMessage'>,
    toasts: Pick<Toasts, 'show'>,
  ): Promise<void> {
    const text = shared.getMessage(ok ? TEXTS[answer].ok : TEXTS[answer].failed);
    if (!ok) {
      await toasts.show(text, duration);
      return;
    }
    if (answer === 'accept') {
      json.updateBadges('');
      await toasts.show(text, duration);
    } else {
      await toasts.show(text, duration);
      json.updateBadges('');
    }
  },
};
