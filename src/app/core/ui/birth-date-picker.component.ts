/*
 * Lets the user pick a day through a draft that leaves the component only on confirm. Opening
 * copies the record's day into the draft, each wheel change replaces one part of it and clamps the
 * whole, and the month and day lists are computed from the draft, so they follow it. Confirming
 * emits the draft and closes; cancelling or dismissing the modal just closes. The date arithmetic
 * lives in the birth-date helpers, while this class holds the signals and the modal.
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
  EARLIEST_YEAR,
  formatDay,
  isoDay,
  monthChoices,
  parseDay,
  yearChoices,
} from './birth-date';

/**
 * The birth date picker: a modal with a day, a month and a year wheel in the display format's order,
 * offering no day after the latest one. With `showField` it also shows the chosen day as a button
 * that opens it; a page with a field of its own calls `open()`.
 */
@Component({
  selector: 'birth-date-picker',
  imports: [IonButton, IonButtons, IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption, IonToolbar],
  template: `
    @if (showField()) {
      <button type="button" class="date-field" [attr.aria-label]="label() + ' ' + shown()" (click)="open()">
        {{ shown() }}
      </button>
    }
    <ion-modal
      class="date-modal"
      [attr.aria-label]="label()"
      [isOpen]="opened()"
      (didDismiss)="opened.set(false)"
    >
      <ng-template>
        <ion-toolbar class="date-toolbar">
          <ion-buttons slot="start">
            <ion-button class="date-cancel" (click)="cancel()">{{ cancelText() }}</ion-button>
          </ion-buttons>
          <ion-buttons slot="end">
            <ion-button class="date-ok" (click)="confirm()">{{ okText() }}</ion-button>
          </ion-buttons>
        </ion-toolbar>
        <ion-picker class="date-picker">
          @for (column of columns(); track column) {
            @switch (column) {
              @case ('day') {
                <ion-picker-column
                  class="col-day"
                  [attr.aria-label]="label()"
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
                  [attr.aria-label]="label()"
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
                  [attr.aria-label]="label()"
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
      /* the buttons and the chosen value in the darker blue that carries text at 4.5:1 on white */
      --ion-color-primary: var(--app-primary-text);
      --height: 264px;
      --width: min(360px, 92vw);
      --border-radius: 8px;
    }
    .date-toolbar {
      --background: #ffffff;
    }
    .date-toolbar ion-button {
      font-weight: 600;
    }
    /* the framework's highlight of the chosen value is too light on white */
    .date-picker ion-picker-column-option.option-active {
      color: var(--app-primary-text);
    }
  `,
})
export class BirthDatePicker {
  /** The birth date text of the record. */
  readonly value = input<unknown>(undefined);
  /** The latest day offered, "YYYY-MM-DD" (a time after it is ignored). */
  readonly max = input.required<string>();
  /** The earliest year offered. */
  readonly earliestYear = input(EARLIEST_YEAR);
  /**
   * Sets both the text of the field and the order of the wheels, so the two cannot disagree.
   */
  readonly format = input('D MMM YYYY');
  /**
   * January comes first: month m is shown as the entry at m - 1.
   */
  readonly months = input<readonly string[]>([]);
  readonly cancelText = input('cancel');
  readonly okText = input('ok');
  /** Names the dialog, its wheels and the field. */
  readonly label = input('');
  /** Whether the picker shows the chosen day as its own button. */
  readonly showField = input(true);
  /** The chosen day, "YYYY-MM-DD". */
  readonly dateChange = output<string>();

  /**
   * Bound to the modal's isOpen. The didDismiss handler must set it back to false, because after a
   * dismissal by other means than the two buttons it would still be true, and setting it to true
   * again would not reopen the modal.
   */
  readonly opened = signal(false);
  /**
   * The day the wheels stand on. Its starting value is a placeholder that open() replaces before
   * the modal is shown.
   */
  readonly draft = signal<Day>({ year: 2000, month: 1, day: 1 });

  /**
   * A max that holds no real day falls back to 1 January 2000, so the lists below have a bound to
   * work from.
   */
  readonly latest = computed<Day>(() => parseDay(this.max()) ?? { year: 2000, month: 1, day: 1 });
  /**
   * Reads the value input, not the draft: after a confirm the field changes only when the parent
   * passes the new day back in. It is empty while the value holds no real day.
   */
  readonly shown = computed(() => formatDay(this.value(), this.format(), this.months()));
  readonly columns = computed<Column[]>(() => columnOrder(this.format()));
  readonly years = computed(() => yearChoices(this.latest(), this.earliestYear()));
  /**
   * With 28 February 2010 as the latest day, a draft in 2010 gets months 1 and 2, and one in 2009
   * gets all twelve.
   */
  readonly monthsOffered = computed(() => monthChoices(this.draft().year, this.latest()));
  /**
   * Depends on the year as well as the month, since February has 29 days in 2008 but 28 in 2007.
   */
  readonly days = computed(() => dayChoices(this.draft().year, this.draft().month, this.latest()));

  /** Opens on the chosen day, or on the latest one while none is chosen. */
  open(): void {
    // Starts afresh each time, so wheel moves from a cancelled visit are lost. The clamp covers a
    // recorded day later than the latest one, which the wheels would have no option for.
    const start = parseDay(this.value()) ?? this.latest();
    this.draft.set(clampDay(start, this.latest()));
    this.opened.set(true);
  }

  /**
   * Takes a wheel's raw value. Whatever does not convert to a whole number, such as undefined,
   * leaves the draft as it was.
   */
  choose(column: Column, value: unknown): void {
    const n = Number(value);
    if (!Number.isInteger(n)) return;
    // The whole day is clamped because one wheel can invalidate another: 31 May moved to April
    // becomes 30 April. The cut is not remembered, so going back to May gives the 30th.
    this.draft.update((d) => clampDay({ ...d, [column]: n }, this.latest()));
  }

  confirm(): void {
    // Clamped once more because max can change while the modal is open, and the draft is otherwise
    // adjusted only on opening and on a wheel change.
    this.dateChange.emit(isoDay(clampDay(this.draft(), this.latest())));
    this.opened.set(false);
  }

  /**
   * Emits nothing and leaves the draft alone, as the next open() overwrites it.
   */
  cancel(): void {
    this.opened.set(false);
  }
}
