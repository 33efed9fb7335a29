/*
 * Names the modal's host element with a translated title when the page initialises. Both public
 * actions then go through one private dismissal, which turns a rejected overlay call into false.
 */
import { Component, ElementRef, inject, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, star } from 'ionicons/icons';
import { CapitalizePipe } from '../../core/pipes/capitalize.pipe';
import { injectModals, labelOwnDialog } from '../../core/ui/modal-dialog';

/** The premium offer, shown as a modal: it sells nothing and unlocks nothing; both buttons close it. */
@Component({
  selector: 'page-premium',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, CapitalizePipe],
  templateUrl: './premium.page.html',
  styleUrl: './premium.page.css',
})
export class PremiumPage implements OnInit {
  private readonly modals = injectModals();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly translate = inject(TranslateService);

  constructor() {
    // The template's ion-icon elements look icons up by name, so both must be registered before
    // the view renders.
    addIcons({ close, star });
  }

  ngOnInit(): void {
    labelOwnDialog(this.host, this.translate.instant('premium.title'));
  }

  close(): Promise<boolean> {
    return this.dismiss();
  }

  premium(): Promise<boolean> {
    return this.dismiss();
  }

  private dismiss(): Promise<boolean> {
    // A rejection becomes false here, so neither close() nor premium() hands its caller a rejected
    // promise from the dismissal.
    return this.modals.dismiss().catch(() => false);
  }
}
