import { inject, Injectable } from '@angular/core';
import { closeSpinner, Spinners } from '../../core/ui/spinner';
import { ProfileRecord } from '../../core/models/records';
import { StackNav } from '../../core/navigation/navigation.service';
import { JsonService } from '../../core/services/json.service';
import { SharedDataService } from '../../core/services/shared-data.service';
import { Toasts } from '../../core/ui/toasts';
import { FLASH_ERROR_KEY, FLASH_TOAST_MS, isBlockOutcome, outcomeOf, outcomeText } from './flash-outcome';

/**
 * Sending a flash and the chat shortcut, shared by the search grid and the member profile page.
 * Every failure ends here: the callers get promises that always resolve.
 */
@Injectable({ providedIn: 'root' })
export class FlashActions {
  private readonly json = inject(JsonService);
  private readonly shared = inject(SharedDataService);
  private readonly spinners = inject(Spinners);
  private readonly toasts = inject(Toasts);

  /** Grid variant: a loading indicator covers the page until the answer, then the outcome toast. */
  async flashWithIndicator(member: ProfileRecord): Promise<void> {
    const loader = this.showLoader();
    let text: string;
    try {
      const answer = await this.json.postFlash(member);
      text = outcomeText(outcomeOf(answer), member.pseudo, (key) => this.shared.getMessage(key));
    } catch {
      text = this.shared.getMessage(FLASH_ERROR_KEY);
    }
    await closeSpinner(loader);
    await this.toasts.show(text, FLASH_TOAST_MS);
  }

  /** Profile variant: no indicator (the page animates its button), then the outcome toast. */
  async flash(member: ProfileRecord): Promise<void> {
    let text: string;
    try {
      const answer = await this.json.postFlash(member);
      text = outcomeText(outcomeOf(answer), member.pseudo, (key) => this.shared.getMessage(key));
    } catch {
      text = this.shared.getMessage(FLASH_ERROR_KEY);
    }
    await this.toasts.show(text, FLASH_TOAST_MS);
  }

  /**
   * Chat shortcut: sends a flash first and opens the conversation on `nav`, unless the answer says
   * that one of the two members blocked the other. A failed flash closes the indicator and does nothing
   * else. Resolves true when the conversation was opened.
   */
  async chat(
    nav: StackNav,
    connectedProfile: ProfileRecord | undefined,
    profile: ProfileRecord,
  ): Promise<boolean> {
    const loader = this.showLoader();
    let code: string | undefined;
    try {
      code = outcomeOf(await this.json.postFlash(profile));
    } catch {
      await closeSpinner(loader);
      return false;
    }
    await closeSpinner(loader);
    if (isBlockOutcome(code)) {
      await this.toasts.show(
        outcomeText(code, profile.pseudo, (key) => this.shared.getMessage(key)),
        FLASH_TOAST_MS,
      );
      return false;
    }
    try {
      return await nav.push('ChatBottomPage', { connectedProfile, profile });
    } catch (err) {
      console.warn('the conversation screen could not be opened', err);
      return false;
    }
  }

  private showLoader(): Promise<HTMLIonLoadingElement | undefined> {
    return this.spinners.show({
      message: this.shared.getMessageWaiting(),
      duration: this.shared.getTimeOut(),
    });
  }
}
