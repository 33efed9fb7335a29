/*
 * Builds the member charter's fixed content as four blocks of translation keys and hands them to
 * the page's template. The blocks are made once, when the module loads, and the page holds no
 * other state.
 */
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { BackButton } from '../../core/ui/back-button.component';

/**
 * Its strings are translation keys, not display text, so a new paragraph or rule also needs an
 * entry in the translations.
 */
interface CharterBlock {
  number: string;
  title: string;
  /** Paragraphs before the list of rules. */
  before: readonly string[];
  bullets: readonly string[];
  after: readonly string[];
}

/**
 * Spreading `more` last replaces whole fields and merges nothing: block(1) passes `bullets` and
 * `after` yet keeps the default `before`, while block(2) gets "charter.block2.paragraph1" and two
 * empty lists.
 */
const block = (n: number, more: Partial<CharterBlock> = {}): CharterBlock => ({
  number: `charter.block${n}.subtitle1`,
  title: `charter.block${n}.subtitle2`,
  before: [`charter.block${n}.paragraph1`],
  bullets: [],
  after: [],
  ...more,
});

/** The four commitments, in order; the first holds the seven photo and conduct rules. */
const CHARTER_BLOCKS: readonly CharterBlock[] = [
  block(1, {
    bullets: Array.from({ length: 7 }, (_, i) => `charter.block1.bullet${i + 1}`),
    after: ['charter.block1.paragraph2'],
  }),
  block(2),
  block(3),
  block(4),
];

/** The member charter, read before signing in. */
@Component({
  selector: 'page-charter',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    BackButton,
    TranslatePipe,
    CapitalizePipe,
  ],
  templateUrl: './charter.page.html',
  styleUrl: './charter.page.css',
})
export class CharterPage {
  readonly blocks = CHARTER_BLOCKS;
}
