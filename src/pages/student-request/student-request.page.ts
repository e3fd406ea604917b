import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AppNav } from '../../app/app-nav';
import { ChildPickerComponent } from '../../components/student-list/child-picker.component';
import { showStoredStudents } from '../../components/student-list/stored-students';
import { StudentTap } from '../../components/student-list/student-list.component';
import { StudentRecord } from '../../providers/erp-storage/erp-records';
import { StorageProvider } from '../../providers/storage/storage.provider';

const STUDENT_REQUEST_HEADER =
  'Por favor seleccione el estudiante al cual desea realizar un pedido de materiales';

/** First screen of the supply purchase: the child whose orders to see and make. */
@Component({
  selector: 'page-student-request',
  imports: [ChildPickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<child-picker
    [list]="students()"
    [header]="header()"
    (tapItem)="goToHistorial($event)"
  />`,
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
