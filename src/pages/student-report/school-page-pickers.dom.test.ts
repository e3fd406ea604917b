import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../../config/settings';
import { createStores, openTestDatabase } from '../../../testing/test-database';
import { APP_PLATFORM, PlatformName } from '../../platform/app-platform';
import { IN_APP_BROWSER, InAppBrowser } from '../../platform/in-app-browser';
import { SCHOOL_DATA } from '../../../testing/school-data-fixtures';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { StudentPermissionPage } from '../student-permission/student-permission.page';
import { StudentReportPage } from './student-report.page';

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

/** The picker screens on a real store with the fixture family, and a browser that records what it opens. */
async function pickerSetup(options: { account?: boolean; platform?: PlatformName } = {}) {
  const { db } = await openTestDatabase();
  const stores = createStores(db);
  await stores.erpStorage.saveDataFromErp(SCHOOL_DATA);
  if (options.account !== false) await stores.appStorage.saveUser(ACCOUNT);
  const opened: Parameters<InAppBrowser['open']>[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: stores.storage },
      {
        provide: IN_APP_BROWSER,
        useValue: {
          open: async (...args: Parameters<InAppBrowser['open']>) => void opened.push(args),
        },
      },
      {
        provide: APP_PLATFORM,
        useValue: { name: options.platform ?? 'android', ready: async () => undefined },
      },
      { provide: APP_SETTINGS, useValue: SETTINGS },
    ],
  });
  return { opened, storage: stores.storage };
}

function rowsOf(element: HTMLElement): HTMLElement[] {
  return Array.from(element.querySelectorAll('student-list ion-item[button]'));
}

async function renderReport(erp_code?: number | string) {
  const fixture = TestBed.createComponent(StudentReportPage);
  if (erp_code !== undefined) fixture.componentRef.setInput('erp_code', erp_code);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  await vi.waitFor(() => expect(rowsOf(element).length).toBeGreaterThan(0));
  await fixture.whenStable();
  return { fixture, element };
}

/**
 * Waits until what the screen asked of the store before now has been answered and acted
 * on: the store answers in order, so its answer to a read asked now comes after them, and
 * the chains those answers started (the browser call among them) then run to their end.
 */
async function screenSettled(storage: StorageProvider): Promise<void> {
  await storage.getUser();
  await new Promise((resolve) => setImmediate(resolve));
}

describe('StudentReportPage', () => {
  it('from the menu (-1) lists the children under its header and opens nothing until a child is tapped', async () => {
    const { opened, storage } = await pickerSetup();
    const { element } = await renderReport(-1);
    expect(element.querySelector('ion-title')?.textContent).toBe('Hijos inscritos');
    expect(element.querySelector('ion-item-divider')?.textContent?.trim()).toBe(
      'Por favor seleccione el estudiante al cual desea ver su boletín de calificaciones.',
    );
    await screenSettled(storage);
    expect(opened).toEqual([]);

    rowsOf(element)[1].click();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toEqual([
      'https://api.school.example/api/report_card?erp_code=E-21&api_token=c0ffee',
      '_self',
      { zoom: 'no', location: 'no' },
    ]);
  });

  it.each([0, '0', undefined])('opens nothing by itself for %j', async (erp_code) => {
    const { opened, storage } = await pickerSetup();
    await renderReport(erp_code);
    await screenSettled(storage);
    expect(opened).toEqual([]);
  });

  it('with a child code opens that report card at once, once, without a tap', async () => {
    const { opened, storage } = await pickerSetup({ platform: 'ios' });
    const { fixture } = await renderReport('E-20');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    fixture.detectChanges();
    await screenSettled(storage);
    expect(opened).toEqual([
      [
        'https://api.school.example/api/report_card?erp_code=E-20&api_token=c0ffee',
        '_blank',
        { zoom: 'no', location: 'no' },
      ],
    ]);
  });

  it('without a stored account opens nothing, neither by itself nor on a tap', async () => {
    const { opened, storage } = await pickerSetup({ account: false });
    const { element } = await renderReport('E-20');
    rowsOf(element)[0].click();
    await screenSettled(storage);
    expect(opened).toEqual([]);
  });
});

describe('StudentPermissionPage', () => {
  it('lists the children on entry and opens the leave-request form of the tapped one on the school site', async () => {
    const { opened } = await pickerSetup({ platform: 'ios' });
    const fixture = TestBed.createComponent(StudentPermissionPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(rowsOf(element)).toEqual([]);

    fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(rowsOf(element).length).toBeGreaterThan(0);
    });
    expect(element.querySelector('ion-item-divider')?.textContent?.trim()).toBe(
      'Por favor seleccione el estudiante al cual desea solicitar licencia.',
    );

    rowsOf(element)[0].click();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toEqual([
      'https://www.school.example/solicitudes/kestoform/?code=E-20&controller=solicitud&action=request',
      '_blank',
      { zoom: 'no', location: 'no' },
    ]);
  });
});
