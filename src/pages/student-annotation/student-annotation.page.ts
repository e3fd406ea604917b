import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNav } from '../../app/app-nav';
import { StudentListComponent } from '../../components/student-list/student-list.component';
import { StudentRecord } from '../../providers/erp-storage/erp-records';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { showStoredStudents } from '../../components/student-list/stored-students';

export const STUDENT_ANNOTATION_HEADER = 'Por favor seleccione el estudiante al cual desea ver sus anotaciones';

/** The child picker in front of the annotations and absences. */
@Component({
  selector: 'page-student-annotation',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, StudentListComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button aria-label="Abrir menú"></ion-menu-button></ion-buttons>
        <ion-title>Hijos inscritos</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <student-list [list]="students()" [header]="header()" (tapItem)="goToAnnotations($event.value)"></student-list>
    </ion-content>
  `,
})
export class StudentAnnotationPage {
  readonly header = signal('');
  readonly students = signal<readonly StudentRecord[]>([]);

  private readonly storage = inject(StorageProvider);
  private readonly nav = inject(AppNav);

  ionViewWillEnter(): void {
    this.header.set(STUDENT_ANNOTATION_HEADER);
    void showStoredStudents(this.storage, this.students);
  }

  goToAnnotations(student: StudentRecord): Promise<void> {
    return this.nav.push('AnnotationsPage', { student });
  }
}
