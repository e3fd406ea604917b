import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ChildPickerComponent } from '../../components/student-list/child-picker.component';
import { showStoredStudents } from '../../components/student-list/stored-students';
import { APP_SETTINGS } from '../../config/settings';
import { APP_PLATFORM } from '../../platform/app-platform';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { StudentRecord } from '../../providers/erp-storage/erp-records';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { openSchoolPage } from '../student-report/school-page-browser';
import { leaveRequestAddress } from './leave-request';

const STUDENT_PERMISSION_HEADER =
  'Por favor seleccione el estudiante al cual desea solicitar licencia.';

/** The child picker in front of the school web site's leave-request form. */
@Component({
  selector: 'page-student-permission',
  imports: [ChildPickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<child-picker
    [list]="students()"
    [header]="header()"
    (tapItem)="goToReport($event.value)"
  />`,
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
    await openSchoolPage(this.browser, this.platform.name, this.settings, address).catch(
      () => false,
    );
  }
}
