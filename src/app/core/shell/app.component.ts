import { AfterViewInit, Component, inject, viewChild } from '@angular/core';
import { IonApp, IonContent, IonMenu, IonNav } from '@ionic/angular';
import { FirstPage } from '../first/first.page';
import { Navigation, NavLike } from '../navigation/navigation.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonNav],
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
})
export class AppComponent implements AfterViewInit {
  /** The logo page stays the root until start-up sets another one. */
  readonly rootPage = FirstPage;
  private readonly nav = viewChild.required(IonNav);
  private readonly navigation = inject(Navigation);

  ngAfterViewInit(): void {
    this.navigation.attachRoot(this.nav() as unknown as NavLike);
  }
}
