import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { StudentListComponent } from '../../components/student-list/student-list.component';
import { APP_SETTINGS } from '../../config/settings';
import { APP_PLATFORM } from '../../platform/app-platform';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { StudentRecord } from '../../providers/erp-storage/erp-records';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { showStoredStudents } from '../../components/student-list/stored-students';
import { openSchoolPage } from '../student-report/school-page-browser';
import { leaveRequestAddress } from './leave-request';

export const STUDENT_PERMISSION_HEADER = 'Por favor seleccione el estudiante al cual desea solicitar licencia.';

/** The child picker in front of the school web site's leave-request form. */
@Component({
  selector: 'page-student-permission',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, StudentListComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button aria-label="Abrir menú"></ion-menu-button></ion-buttons>
        <ion-title>Hijos inscritos</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <student-list [list]="students()" [header]="header()" (tapItem)="goToReport($event.value)"></student-list>
    </ion-content>
  `,
})
export class StudentPermissionPage {
  readonly header = signal('');
  readonly students = signal<readonly StudentRecord[]>([]);

  private readonly storage = inject(StorageProvider);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly platform = inject(APP_PLATFORM);
  private readonly settings = inject(APP_SETTINGS);

  ionViewWillEnter(): void {
    this.header.set(STUDENT_PERMISSION_HEADER);
    void showStoredStudents(this.storage, this.students);
  }

  async goToReport(student: StudentRecord): Promise<void> {
    const address = leaveRequestAddress(this.settings.URL_SCHOOL_SITE, student.erp_code);
    await openSchoolPage(this.browser, this.platform.name, this.settings, address).catch(() => false);
  }
}
