import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AppNav } from '../../app/app-nav';
import { ChildPickerComponent } from '../../components/student-list/child-picker.component';
import { showStoredStudents } from '../../components/student-list/stored-students';
import { StudentRecord } from '../../providers/erp-storage/erp-records';
import { StorageProvider } from '../../providers/storage/storage.provider';

const STUDENT_ANNOTATION_HEADER =
  'Por favor seleccione el estudiante al cual desea ver sus anotaciones';

/** The child picker in front of the annotations and absences. */
@Component({
  selector: 'page-student-annotation',
  imports: [ChildPickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<child-picker
    [list]="students()"
    [header]="header()"
    (tapItem)="goToAnnotations($event.value)"
  />`,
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
