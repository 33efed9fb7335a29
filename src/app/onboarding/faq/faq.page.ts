/*
 * Shows a fixed list of questions and answers as translated text. The list holds translation keys,
 * not texts; the template gets it through blocks and has the translate and capitalize pipes at
 * hand to turn keys into sentences. Nothing is loaded or changed here, so adding or moving a
 * question means editing the constant, with matching keys in the language files.
 */
import { Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { helpCircle } from 'ionicons/icons';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { PushedHeader } from '../../core/ui/pushed-header.component';

/** The questions shown, in order, with their paragraphs; the third block of the files stays unshown. */
const FAQ_BLOCKS: readonly { title: string; paragraphs: readonly string[] }[] = [
  { title: 'faq.block1.title', paragraphs: ['faq.block1.paragraph1'] },
  { title: 'faq.block2.title', paragraphs: ['faq.block2.paragraph1'] },
  { title: 'faq.block4.title', paragraphs: ['faq.block4.paragraph1', 'faq.block4.paragraph2'] },
  {
    title: 'faq.block5.title',
    paragraphs: ['faq.block5.paragraph1', 'faq.block5.paragraph2', 'faq.block5.paragraph3'],
  },
  { title: 'faq.block6.title', paragraphs: ['faq.block6.paragraph1', 'faq.block6.paragraph2'] },
];

/** Answers to the frequent questions, opened from the options page inside its tab. */
@Component({
  selector: 'page-faq',
  imports: [
    IonHeader,
    IonContent,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonCard,
    IonCardContent,
    PushedHeader,
    TranslatePipe,
    CapitalizePipe,
  ],
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.css',
})
export class FaqPage {
  /**
   * The same constant for every instance of the page; its type is read-only because a change would
   * show in all of them.
   */
  readonly blocks = FAQ_BLOCKS;

  constructor() {
    // Registers the drawing under the name that ion-icon looks up; without it the name
    // "help-circle" has no bundled icon behind it.
    addIcons({ 'help-circle': helpCircle });
  }
}
