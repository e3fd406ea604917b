import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppNav } from '../../app/app-nav';
import { APP_SETTINGS } from '../../config/settings';
import { createStores, openTestDatabase } from '../../../testing/test-database';
import { SCHOOL_DATA } from '../../../testing/school-data-fixtures';
import { APP_PLATFORM } from '../../platform/app-platform';
import { IN_APP_BROWSER, InAppBrowser } from '../../platform/in-app-browser';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { StudentAnnotationPage } from '../student-annotation/student-annotation.page';
import { StudentPermissionPage } from '../student-permission/student-permission.page';
import { StudentReportPage } from '../student-report/student-report.page';
import { StudentRequest } from './student-request.page';

const SETTINGS = {
  URL_BASE: 'https://api.school.example',
  URL_SCHOOL_SITE: 'https://www.school.example',
  PUSH_CONSOLE: null,
};
const ACCOUNT = {
  id: 3,
  name: 'Rosa Rojas',
  entity_type: 'Father',
  entity_id: 31,
  api_token: 'c0ffee',
  user_type: 0,
};
const SARA = {
  id: 21,
  erp_code: 'E-21',
  name: 'Sara Rojas',
  grade: 'Segundo',
  parallel: 'B',
  price_list_id: 2,
};

/** What each screen does with a tap on Sara, the second child, as the stack and the browser record it. */
const PICKERS: [string, Type<unknown>, string, unknown][] = [
  [
    'StudentRequest',
    StudentRequest,
    'Por favor seleccione el estudiante al cual desea realizar un pedido de materiales',
    ['push', 'HistorialRequestPage', { student: SARA }],
  ],
  [
    'StudentAnnotationPage',
    StudentAnnotationPage,
    'Por favor seleccione el estudiante al cual desea ver sus anotaciones',
    ['push', 'AnnotationsPage', { student: SARA }],
  ],
  [
    'StudentReportPage',
    StudentReportPage,
    'Por favor seleccione el estudiante al cual desea ver su boletín de calificaciones.',
    ['open', 'https://api.school.example/api/report_card?erp_code=E-21&api_token=c0ffee'],
  ],
  [
    'StudentPermissionPage',
    StudentPermissionPage,
    'Por favor seleccione el estudiante al cual desea solicitar licencia.',
    [
      'open',
      'https://www.school.example/solicitudes/kestoform/?code=E-21&controller=solicitud&action=request',
    ],
  ],
];

/** A picker screen on a real store with the fixture family, entered as the navigation enters it. */
async function enter(screen: Type<unknown>, options: { failRead?: boolean } = {}) {
  const { db, faults } = await openTestDatabase();
  const stores = createStores(db);
  await stores.erpStorage.saveDataFromErp(SCHOOL_DATA);
  await stores.appStorage.saveUser(ACCOUNT);
  const failedReads: string[] = [];
  if (options.failRead) {
    faults.plan = { failExecute: (sql) => /\bstudents\b/.test(sql) && failedReads.push(sql) > 0 };
  }
  const actions: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: stores.storage },
      {
        provide: AppNav,
        useValue: {
          push: async (name: string, params: unknown) => void actions.push(['push', name, params]),
        },
      },
      {
        provide: IN_APP_BROWSER,
        useValue: {
          open: async (address: string) => void actions.push(['open', address]),
        } satisfies InAppBrowser,
      },
      { provide: APP_PLATFORM, useValue: { name: 'android', ready: async () => undefined } },
      { provide: APP_SETTINGS, useValue: SETTINGS },
    ],
  });
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  (fixture.componentInstance as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const rows = () =>
    Array.from(element.querySelectorAll<HTMLElement>('student-list ion-item[button]'));
  return { fixture, element, rows, actions, failedReads };
}

describe('the child-picker screens', () => {
  it.each(PICKERS)(
    '%s shows the title, the menu button, its header and the children, and acts on the tapped one',
    async (_name, screen, header, action) => {
      const { element, rows, actions } = await enter(screen);
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Hijos inscritos');
      expect(element.querySelector('ion-toolbar ion-menu-button')).not.toBeNull();
      expect(element.querySelector('ion-back-button')).toBeNull();
      expect(element.querySelector('ion-item-divider')?.textContent?.trim()).toBe(header);
      await vi.waitFor(() =>
        expect(rows().map((row) => row.querySelector('h2')?.textContent)).toEqual([
          'Luis Rojas',
          'Sara Rojas',
        ]),
      );

      rows()[1].click();
      await vi.waitFor(() => expect(actions).toEqual([action]));
    },
  );

  it.each(PICKERS)(
    '%s keeps its header and shows no child when the children cannot be read',
    async (_name, screen, header) => {
      const { element, rows, actions, failedReads } = await enter(screen, { failRead: true });
      await vi.waitFor(() => expect(failedReads).toHaveLength(1));
      expect(element.querySelector('ion-item-divider')?.textContent?.trim()).toBe(header);
      expect(rows()).toEqual([]);
      expect(actions).toEqual([]);
    },
  );
});
