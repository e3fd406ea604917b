import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNav } from '../../app/app-nav';
import { StudentListComponent, StudentTap } from '../../components/student-list/student-list.component';
import { StudentRecord } from '../../providers/erp-storage/erp-records';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { showStoredStudents } from '../../components/student-list/stored-students';

export const STUDENT_REQUEST_HEADER =
  'Por favor seleccione el estudiante al cual desea realizar un pedido de materiales';

/** First screen of the supply purchase: the child whose orders to see and make. */
@Component({
  selector: 'page-student-request',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, StudentListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button aria-label="Abrir menú" /></ion-buttons>
        <ion-title>Hijos inscritos</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <student-list [list]="students()" [header]="header()" (tapItem)="goToHistorial($event)" />
    </ion-content>
  `,
})
export class StudentRequest {
  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(AppNav);

  readonly students = signal<readonly StudentRecord[]>([]);
  readonly header = signal('');

  /** Coming back from a child's orders enters the screen again, so the children are read again. */
  ionViewWillEnter(): void {
    this.header.set(STUDENT_REQUEST_HEADER);
    void showStoredStudents(this.storage, this.students);
  }

  goToHistorial(tap: StudentTap): void {
    void this.nav.push('HistorialRequestPage', { student: tap.value });
  }
}
