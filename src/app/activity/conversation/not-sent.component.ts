/*
 * Draws the strip that stands under a refused message and hands the member's choice to the parent.
 * Nothing is sent or removed here: the entry comes in as an input, and a tap on either button
 * emits that entry through the matching output. The parent carries out the choice and has to bring
 * the changed entry back into view.
 */
import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import type { ChatEntry } from './conversation';

/** Under a bubble the server refused: the mark, then retry and remove (both wait while it is on its way). */
@Component({
  selector: 'chat-not-sent',
  imports: [TranslatePipe, CapitalizePipe],
  template: `
    <div class="failed" role="group" [attr.aria-label]="'chat.text.notsent' | translate">
      <span class="failed-mark">{{ 'chat.text.notsent' | translate | capitalize }}</span>
      <button type="button" class="retry" [disabled]="message().sending" (click)="retry.emit(message())">
        {{ 'chat.button.retry' | translate | capitalize }}
      </button>
      <button type="button" class="remove" [disabled]="message().sending" (click)="remove.emit(message())">
        {{ 'chat.button.remove' | translate | capitalize }}
      </button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .failed {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 8px;
      margin-top: 6px;
      padding: 5px 8px 6px;
      border: 1px solid rgba(198, 40, 40, 0.35);
      border-radius: 8px;
      /* its own ground: readable on either side's bubble */
      background: #ffffff;
      white-space: normal;
      text-align: left;
    }
    .failed-mark {
      flex-basis: 100%;
      color: #b71c1c;
      font-size: 12px;
      font-weight: 700;
    }
    button {
      padding: 3px 10px;
      border: 1px solid #b71c1c;
      border-radius: 12px;
      background: #ffffff;
      color: #b71c1c;
      font-size: 12px;
      font-weight: 600;
      cursor: pointer;
    }
    button.retry {
      background: #b71c1c;
      color: #ffffff;
    }
    button:disabled {
      opacity: 0.55;
      cursor: default;
    }
  `,
})
export class ChatNotSent {
  /**
   * `postMarked` changes `sending` on this object in place, which does not notify the signal, so
   * the buttons follow only when this template is checked again.
   */
  readonly message = input.required<ChatEntry>();
  readonly retry = output<ChatEntry>();
  /**
   * Emits the very object taken in: `withoutMessage` compares by identity, so an equal copy would
   * remove nothing.
   */
  readonly remove = output<ChatEntry>();
}
