/*
 * Shows a birth date as a button and edits it in a modal with scrolling columns. The text passed
 * in is parsed into a draft when the modal opens, each column change rewrites the draft, and the
 * day leaves through dateChange only when the member confirms. The month and day lists are
 * computed from the draft and the latest day, so they follow the chosen year and month. The
 * component does not change its own value: the field shows a new date once the parent passes it
 * back in.
 */
import { Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  clampDay,
  Column,
  columnOrder,
  Day,
  dayChoices,
  formatDay,
  isoDay,
  monthChoices,
  parseDay,
  yearChoices,
} from './birth-date';

/**
 * The birth date field: the chosen day in the display format, and a picker with a day, a month and
 * a year column in that format's order, offering no day after the latest one.
 */
@Component({
  selector: 'birth-date-picker',
  imports: [IonButton, IonButtons, IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption, IonToolbar],
  template: `
    <button type="button" class="date-field" [attr.aria-label]="label() + ' ' + shown()" (click)="open()">
      {{ shown() }}
    </button>
    <ion-modal
      class="date-modal"
      [attr.aria-label]="label()"
      [isOpen]="opened()"
      (didDismiss)="opened.set(false)"
    >
      <ng-template>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="date-cancel" (click)="opened.set(false)">{{ cancelText() }}</ion-button>
          </ion-buttons>
          <ion-buttons slot="end">
            <ion-button class="date-ok" (click)="confirm()">{{ okText() }}</ion-button>
          </ion-buttons>
        </ion-toolbar>
        <ion-picker>
          @for (column of columns(); track column) {
            @switch (column) {
              @case ('day') {
                <ion-picker-column
                  class="col-day"
                  [value]="draft().day"
                  (ionChange)="choose('day', $event.detail.value)"
                >
                  @for (d of days(); track d) {
                    <ion-picker-column-option [value]="d">{{ d }}</ion-picker-column-option>
                  }
                </ion-picker-column>
              }
              @case ('month') {
                <ion-picker-column
                  class="col-month"
                  [value]="draft().month"
                  (ionChange)="choose('month', $event.detail.value)"
                >
                  @for (m of monthsOffered(); track m) {
                    <ion-picker-column-option [value]="m">{{ months()[m - 1] }}</ion-picker-column-option>
                  }
                </ion-picker-column>
              }
              @case ('year') {
                <ion-picker-column
                  class="col-year"
                  [value]="draft().year"
                  (ionChange)="choose('year', $event.detail.value)"
                >
                  @for (y of years(); track y) {
                    <ion-picker-column-option [value]="y">{{ y }}</ion-picker-column-option>
                  }
                </ion-picker-column>
              }
            }
          }
        </ion-picker>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    .date-field {
      width: 100%;
      min-height: 36px;
      padding: 6px 2px;
      border: 0;
      border-bottom: 1px solid #8a8a8a;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: left;
    }
    ion-modal.date-modal {
      /* the chosen values in the darker blue that carries text at 4.5:1 */
      --ion-color-primary: var(--app-primary-text);
      --height: 264px;
      --width: min(360px, 92vw);
      --border-radius: 8px;
    }
  `,
})
export class BirthDatePicker {
  /** The birth date text of the record. */
  readonly value = input<unknown>(undefined);
  /** The latest day offered, "YYYY-MM-DD". */
  readonly max = input.required<string>();
  /**
   * Decides both the field's text and the order of the columns.
   */
  readonly format = input('D MMM YYYY');
  /**
   * Names with January at index 0: the month column offers m from 1 and shows months()[m - 1].
   */
  readonly months = input<readonly string[]>([]);
  readonly cancelText = input('cancel');
  readonly okText = input('ok');
  readonly label = input('');
  /** The chosen day, "YYYY-MM-DD". */
  readonly dateChange = output<string>();

  /**
   * Also cleared by the modal's didDismiss, so closing it by other means than the buttons leaves
   * the signal false and open() can raise it again.
   */
  readonly opened = signal(false);
  /**
   * The date being picked, kept apart from value until confirmed; open() replaces this first
   * content before the modal shows.
   */
  readonly draft = signal<Day>({ year: 2000, month: 1, day: 1 });

  /**
   * A max that cannot be parsed falls back to 1 January 2000, which is then the limit for the
   * lists and the draft.
   */
  readonly latest = computed<Day>(() => parseDay(this.max()) ?? { year: 2000, month: 1, day: 1 });
  readonly shown = computed(() => formatDay(this.value(), this.format(), this.months()));
  readonly columns = computed<Column[]>(() => columnOrder(this.format()));
  readonly years = computed(() => yearChoices(this.latest()));
  readonly monthsOffered = computed(() => monthChoices(this.draft().year, this.latest()));
  readonly days = computed(() => dayChoices(this.draft().year, this.draft().month, this.latest()));

  open(): void {
    // With no readable birth date the picker starts at the latest day. A draft left over from a
    // cancelled picking is overwritten here, which is why cancel has nothing to undo.
    const start = parseDay(this.value()) ?? this.latest();
    this.draft.set(clampDay(start, this.latest()));
    this.opened.set(true);
  }

  /**
   * Takes the raw value of a column's ionChange. Text such as '7' becomes 7, while undefined
   * becomes NaN and is dropped, leaving the draft as it was.
   */
  choose(column: Column, value: unknown): void {
    const n = Number(value);
    if (!Number.isInteger(n)) return;
    // A new month or year can leave the old day off the list, so the whole date goes through
    // clampDay and not just the changed part.
    this.draft.update((d) => clampDay({ ...d, [column]: n }, this.latest()));
  }

  confirm(): void {
    // max is an input and can change while the modal is open, so the draft is clamped against its
    // current value.
    this.dateChange.emit(isoDay(clampDay(this.draft(), this.latest())));
    this.opened.set(false);
  }
}
