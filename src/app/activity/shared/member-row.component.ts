import { Component, computed, inject, input } from '@angular/core';
import { ProfileRecord } from '../../core/models/records';
import { SharedDataService } from '../../core/services/shared-data.service';
import { DEFAULT_PHOTO, isValidated, statusLineKey } from './rows';

/**
 * One member in an activity list: the avatar (the member's photo, loaded lazily, for a validated
 * member only), the nickname, and the age or status line. The list puts what follows the nickname
 * (a badge) in `[after-pseudo]`. Spans only, so that it fits inside the row's button.
 */
@Component({
  selector: 'member-row',
  template: `
    <span class="avatar" [style.background-image]="'url(' + defaultPhoto + ')'">
      @if (photo(); as src) {
        <img
          [src]="src"
          alt=""
          loading="lazy"
          decoding="async"
          (load)="shown($event)"
          (error)="hidden($event)"
        />
      }
    </span>
    <span class="texts">
      <span class="pseudo">{{ profile().pseudo }}<ng-content select="[after-pseudo]"></ng-content></span>
      @if (validated()) {
        <span class="second">{{ profile().reelAge }} {{ years }}</span>
      } @else if (status(); as text) {
        <span class="second status">{{ text }}</span>
      }
    </span>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 12px;
      min-width: 0;
      flex: 1 1 auto;
    }
    .avatar {
      flex: 0 0 auto;
      width: 52px;
      height: 52px;
      border-radius: 50%;
      overflow: hidden;
      background-color: #dde3ee;
      background-size: cover;
      background-position: center;
    }
    .avatar img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      opacity: 0;
      transition: opacity 0.2s;
    }
    .avatar img.loaded {
      opacity: 1;
    }
    .texts {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .pseudo {
      display: block;
      font-size: 1.05rem;
      font-weight: 700;
      color: #1e2a3c;
      text-transform: capitalize;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .second {
      display: block;
      font-size: 0.9rem;
      color: #4d5667;
    }
    .status {
      color: #a3321f;
      font-style: italic;
    }
  `,
})
export class MemberRow {
  readonly profile = input.required<ProfileRecord>();
  /** The status line of "5", where a list says it otherwise. */
  readonly deletedKey = input<string | undefined>(undefined);

  private readonly shared = inject(SharedDataService);

  readonly defaultPhoto = DEFAULT_PHOTO;
  /** Looked up once per row, not by a pipe at every check: a list may hold hundreds of rows. */
  readonly years = this.shared.getMessage('app.years');
  readonly validated = computed(() => isValidated(this.profile()));
  readonly status = computed(() => {
    const key = statusLineKey(this.profile(), this.deletedKey());
    return key ? this.shared.getMessage(key) : '';
  });
  /** The member's photo for a validated member; the default photo beneath stays for anyone else. */
  readonly photo = computed(() => (this.validated() ? this.profile().ISOPicture || '' : ''));

  shown(event: Event): void {
    (event.target as HTMLElement).classList.add('loaded');
  }

  hidden(event: Event): void {
    (event.target as HTMLElement).classList.remove('loaded');
  }
}
