/*
 * Draws ten generated rows, and a tap on one pushes 'ListPage' with that row as its `item`, which
 * the template then names above the list. The rows are built once per instance in ngOnInit and
 * kept in a signal; nothing is fetched. Their icons are drawn at random, so two instances can show
 * different ones.
 */
import { Component, ElementRef, type OnInit, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  americanFootball, basketball, beer, bluetooth, boat, build, flask, football, paperPlane, wifi,
} from '../../components/icon/sets/list';
import { PageNav } from '../../app/page-nav';
import { SideMenu } from '../../app/side-menu';

/**
 * The title is also the key by which the template tracks rows, so it must be unique within a list.
 * The icon must be a name registered with addIcons.
 */
export interface ListItem {
  title: string;
  note: string;
  icon: string;
}

/**
 * Each name must equal a key passed to addIcons in the constructor, so a new icon has to be added
 * in both places.
 */
const ICONS = ['flask', 'wifi', 'beer', 'football', 'basketball', 'paper-plane', 'american-football', 'boat', 'bluetooth', 'build'];

/** A sample page kept in the catalogue; no control leads to it. */
@Component({
  selector: 'page-list',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, IonNote],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button aria-label="תפריט"></ion-menu-button></ion-buttons>
        <ion-title>List</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (item(); as from) {
        <p class="ion-padding">You navigated here from <b>{{ from.title }}</b></p>
      }
      <ion-list>
        @for (row of items(); track row.title) {
          <ion-item button (click)="itemTapped(row)">
            <ion-icon [name]="row.icon" slot="start" aria-hidden="true"></ion-icon>
            <ion-label>{{ row.title }}</ion-label>
            <ion-note slot="end">{{ row.note }}</ion-note>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListPage implements OnInit {
  private readonly nav = inject(PageNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Undefined unless a row was passed along, in which case the "You navigated here from" paragraph
   * is drawn.
   */
  readonly item = input<ListItem>();
  readonly items = signal<ListItem[]>([]);

  constructor() {
    // Ionic's menu button finds no menu until the shell has built it.
    inject(SideMenu).need();
    // Names with a dash are mapped by hand because the imported constants are in camel case while
    // ICONS uses dashes.
    addIcons({ flask, wifi, beer, football, basketball, 'paper-plane': paperPlane, 'american-football': americanFootball, boat, bluetooth, build });
  }

  ngOnInit(): void {
    // Indexes run from 0 to 9, so the titles run from Item 1 to Item 10. A random value of 0.37
    // times 10 icons floors to 3, which picks 'football'; the result stays below 10 because
    // Math.random stays below 1.
    this.items.set(
      Array.from({ length: 10 }, (_, index) => ({
        title: `Item ${index + 1}`,
        note: `This is item #${index + 1}`,
        icon: ICONS[Math.floor(Math.random() * ICONS.length)] ?? 'flask',
      })),
    );
  }

  /**
   * Hands over this page's own host element together with the row. The promise is deliberately not
   * awaited.
   */
  itemTapped(item: ListItem): void {
    void this.nav.push(this.host.nativeElement, 'ListPage', { item });
  }
}
