import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { StudentRecord } from '../../providers/erp-storage/erp-records';
import { StudentListComponent, StudentTap } from './student-list.component';

/**
 * The whole body of a child-picker screen: the title "Hijos inscritos" with the menu button,
 * and the children under the screen's header. The screen decides when to read the children
 * and what a tap does.
 *
 * Its host is a page of its own (`ion-page`), as a screen's nested page is for Ionic: the
 * navigation's transitions then move it as one piece.
 */
@Component({
  selector: 'child-picker',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    StudentListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button aria-label="Abrir menú" /></ion-buttons>
        <ion-title><span class="title-text">Hijos inscritos</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <student-list [list]="list()" [header]="header()" (tapItem)="tapItem.emit($event)" />
    </ion-content>
  `,
})
export class ChildPickerComponent {
  readonly list = input<readonly StudentRecord[]>([]);
  readonly header = input<string>('');
  readonly tapItem = output<StudentTap>();
}
