import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { ChildPickerComponent } from '../../components/student-list/child-picker.component';
import { showStoredStudents } from '../../components/student-list/stored-students';
import { APP_SETTINGS } from '../../config/settings';
import { APP_PLATFORM } from '../../platform/app-platform';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { StudentRecord } from '../../providers/erp-storage/erp-records';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { openReportCard, ReportCardOpening, reportCodeToOpen } from './report-card';
import { openSchoolPage } from './school-page-browser';

const STUDENT_REPORT_HEADER =
  'Por favor seleccione el estudiante al cual desea ver su boletín de calificaciones.';

/**
 * The child picker for report cards. Set as root with a child's `erp_code` (a report-card
 * push), it opens that report card by itself once the children are read.
 */
@Component({
  selector: 'page-student-report',
  imports: [ChildPickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<child-picker
    [list]="students()"
    [header]="header()"
    (tapItem)="goToReport($event.value)"
  />`,
})
export class StudentReportPage implements OnInit {
  /** -1 from the menu: no child chosen yet. */
  readonly erp_code = input<number | string | undefined>(undefined);
  readonly header = signal('');
  readonly students = signal<readonly StudentRecord[]>([]);

  private readonly storage = inject(StorageProvider);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly platform = inject(APP_PLATFORM);
  private readonly settings = inject(APP_SETTINGS);

  private readonly opening: ReportCardOpening = {
    getUser: () => this.storage.getUser(),
    urlBase: this.settings.URL_BASE,
    openPage: (address) => this.openBrowser(address),
  };

  ngOnInit(): void {
    this.header.set(STUDENT_REPORT_HEADER);
    void showStoredStudents(this.storage, this.students).then((read) => {
      // Without the children nothing opens by itself either.
      const code = read ? reportCodeToOpen(this.erp_code()) : null;
      if (code !== null) void openReportCard(code, this.opening);
    });
  }

  goToReport(student: StudentRecord): Promise<boolean> {
    return openReportCard(student.erp_code, this.opening);
  }

  /** The browser's own failures (a blocked popup, a missing plugin) are not the picker's to show. */
  openBrowser(url: string): Promise<boolean> {
    return openSchoolPage(this.browser, this.platform.name, this.settings, url).catch(() => false);
  }
}
