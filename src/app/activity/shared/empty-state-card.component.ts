/*
 * Draws the card that stands in for an empty list: a background picture that fades in, a title
 * with an icon and a few translated lines. Texts and pictures sit in one table keyed by the kind
 * of list. The component reads its entry through computed signals, and `cardLines` settles which
 * lines apply, since some cards have one body for all and others one for each of two genders. The
 * template then turns each line into a paragraph.
 */
import { Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { happyOutline, helpCircle, informationCircle } from 'ionicons/icons';

/**
 * The value also forms the id of the heading, such as `visits-card-title`, which names the section
 * for screen readers.
 */
type ListKind = 'visits' | 'flashs' | 'messages' | 'contacts' | 'blacklist';

/** One line of a card's body. */
interface CardLine {
  /**
   * Translation key of the line. Without one the template draws a blank line hidden from screen
   * readers, as the `{}` entries of the contacts card do between two blocks of text.
   */
  key?: string;
  /**
   * Drawn inside the branch for lines with a key, so it has no effect on a blank line; the same
   * goes for `smiley`.
   */
  bullet?: boolean;
  smiley?: boolean;
}

interface CardDef {
  /**
   * Goes unquoted into a CSS `url(...)`, so a path with blanks or parentheses would not work.
   */
  picture: string;
  /**
   * Both names are registered in the component's constructor; a further icon has to be added there
   * as well as here.
   */
  icon: 'information-circle' | 'help-circle';
  title: string;
  /** The body: one for all, or by the connected member's gender. */
  body: CardLine[] | { homme: CardLine[]; femme: CardLine[] };
}

/**
 * The `Record` type makes the compiler demand an entry for every kind, so the lookup by kind finds
 * a card for each of them.
 */
const CARDS: Record<ListKind, CardDef> = {
  visits: {
    picture: 'assets/img/visit.jpeg',
    icon: 'information-circle',
    title: 'visit.card.title',
    body: [{ key: 'visit.card.body', smiley: true }],
  },
  flashs: {
    picture: 'assets/img/flash.jpeg',
    icon: 'help-circle',
    title: 'flash.card.title',
    body: {
      homme: [{ key: 'flash.card.body.homme.ligne1', smiley: true }, { key: 'flash.card.body.homme.ligne2' }],
      femme: [
        { key: 'flash.card.body.femme.ligne0' },
        { key: 'flash.card.body.femme.ligne1' },
        { key: 'flash.card.body.femme.ligne2' },
        { key: 'flash.card.body.femme.ligne3', smiley: true },
      ],
    },
  },
  messages: {
    picture: 'assets/img/message.jpeg',
    icon: 'help-circle',
    title: 'message.card.title',
    body: {
      homme: [
        { key: 'message.card.body.homme.ligne1' },
        { key: 'message.card.body.homme.ligne2' },
        { key: 'message.card.body.homme.ligne3', bullet: true },
        { key: 'message.card.body.homme.ligne4', bullet: true },
      ],
      femme: [
        { key: 'message.card.body.femme.ligne1' },
        { key: 'message.card.body.femme.ligne2' },
        { key: 'message.card.body.femme.ligne3', bullet: true },
        { key: 'message.card.body.femme.ligne4', bullet: true },
      ],
    },
  },
  contacts: {
    picture: 'assets/img/contact.jpeg',
    icon: 'help-circle',
    title: 'contact.card.title',
    body: {
      homme: [
        { key: 'contact.card.body.homme.ligne1' },
        { key: 'contact.card.body.homme.ligne2', bullet: true },
        { key: 'contact.card.body.homme.ligne3', bullet: true },
        {},
        { key: 'contact.card.body.homme.ligne4' },
        { key: 'contact.card.body.homme.ligne5' },
      ],
      femme: [
        { key: 'contact.card.body.femme.ligne1' },
        { key: 'contact.card.body.femme.ligne2', bullet: true },
        { key: 'contact.card.body.femme.ligne3', bullet: true },
        {},
        { key: 'contact.card.body.femme.ligne4' },
        { key: 'contact.card.body.femme.ligne5' },
      ],
    },
  },
  blacklist: {
    picture: 'assets/img/blacklist.jpeg',
    icon: 'help-circle',
    title: 'blacklist.card.title',
    body: [{ key: 'blacklist.card.body', smiley: true }],
  },
};

/** The lines of a card's body for a gender; a gendered card for anyone else has none. */
export function cardLines(kind: ListKind, sexe: unknown): CardLine[] {
  const body = CARDS[kind].body;
  if (Array.isArray(body)) return body;
  // `sexe` is unknown, so the two comparisons also narrow it to a valid index. For `flashs`,
  // `femme` gives four lines and `autre` none, which leaves the card with its title alone;
  // `visits` does not get this far, its body being an array.
  return sexe === 'homme' || sexe === 'femme' ? body[sexe] : [];
}

/** Shown in place of a list that came back empty: a background picture and a card over it. */
@Component({
  selector: 'empty-state-card',
  imports: [IonIcon, TranslatePipe],
  template: `
    <div class="background" [style.background-image]="'url(' + def().picture + ')'"></div>
    <section class="card" [attr.aria-labelledby]="kind() + '-card-title'">
      <h2 class="title" [id]="kind() + '-card-title'">
        <ion-icon [name]="def().icon" aria-hidden="true"></ion-icon>
        <span>{{ def().title | translate }}</span>
      </h2>
      @for (line of body(); track $index) {
        @if (line.key) {
          <p class="line">
            @if (line.bullet) {
              <span aria-hidden="true">&bull;&nbsp;</span>
            }
            {{ line.key | translate }}
            @if (line.smiley) {
              <ion-icon name="happy-outline" aria-hidden="true"></ion-icon>
            }
          </p>
        } @else {
          <p class="line blank" aria-hidden="true">&nbsp;</p>
        }
      }
    </section>
  `,
  styles: `
    :host {
      display: block;
      position: absolute;
      inset: 0;
    }
    .background {
      position: absolute;
      inset: 0;
      background-size: cover;
      background-position: center;
      animation: card-fade-in 2s ease-out both;
    }
    .card {
      position: relative;
      margin: 16px;
      padding: 14px 16px;
      border-radius: 12px;
      background: rgba(16, 22, 34, 0.78);
      color: #ffffff;
    }
    .title {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0 0 8px;
      font-size: 1.1rem;
      font-weight: 700;
    }
    .title ion-icon {
      flex: 0 0 auto;
      font-size: 1.4rem;
    }
    .line {
      margin: 4px 0;
      line-height: 1.4;
    }
    .line ion-icon {
      vertical-align: middle;
      font-size: 1.1rem;
    }
    @keyframes card-fade-in {
      from {
        opacity: 0;
      }
      to {
        opacity: 1;
      }
    }
  `,
})
export class EmptyStateCard {
  /**
   * Reading a required input before it is set throws. `def` and `body` are computed lazily, so
   * they read it when the template first asks for them.
   */
  readonly kind = input.required<ListKind>();
  /** The connected member's gender, which chooses the body of some cards. */
  readonly sexe = input<unknown>(undefined);

  readonly def = computed(() => CARDS[this.kind()]);
  readonly body = computed(() => cardLines(this.kind(), this.sexe()));

  /**
   * `ion-icon` looks an icon up by its registered name, so the keys here must match the names in
   * `CARDS` and in the template.
   */
  constructor() {
    addIcons({
      'happy-outline': happyOutline,
      'help-circle': helpCircle,
      'information-circle': informationCircle,
    });
  }
}
