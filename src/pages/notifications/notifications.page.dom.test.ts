import { TestBed } from '@angular/core/testing';
import { AppNav } from '../../app/app-nav';
import { createStores, openTestDatabase } from '../../../testing/test-database';
import { NotificationRecord } from '../../providers/app-storage/app-records';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { NotificationsPage } from './notifications.page';

const PLAIN_120 =
  'Se informa a las familias que la entrega de libretas del primer trimestre será el viernes en el salón principal, a las 9.';

/** The list on a real store holding `stored` (oldest first), with the pushes recorded. */
async function setup(
  stored: Omit<NotificationRecord, 'id'>[],
  options: { unreadable?: boolean } = {},
) {
  const database = await openTestDatabase();
  const { storage } = createStores(database.db);
  for (const notification of stored) await storage.saveNotification(notification);
  const pushes: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: storage },
      {
        provide: AppNav,
        useValue: {
          push: async (screen: string, params: unknown) => void pushes.push([screen, params]),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(NotificationsPage);
  const enter = async () => {
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  };
  if (options.unreadable)
    database.faults.plan = { failExecute: (sql) => sql.includes('notifications') };
  fixture.detectChanges();
  await enter();
  const element = fixture.nativeElement as HTMLElement;
  const rows = () => Array.from(element.querySelectorAll<HTMLElement>('ion-item'));
  return { fixture, element, rows, pushes, storage, database, enter };
}

describe('NotificationsPage', () => {
  it('shows only the empty-list line when nothing was received', async () => {
    const { element, rows } = await setup([]);
    expect(element.querySelector('ion-title')?.textContent).toBe('Notificaciones');
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
    expect(element.querySelector('.empty-list')?.textContent).toBe(
      'No hay notificaciones para mostrar.',
    );
    expect(rows()).toHaveLength(0);
  });

  it('lists the last received first, with the icon of its code and a plain preview of its message', async () => {
    const { rows, element } = await setup([
      {
        code: 0,
        title: 'Reunión',
        message: '<p>Reunión de <b>padres</b> &amp; maestros</p>',
        url: null,
      },
      { code: 1, title: 'Mensaje', message: PLAIN_120, url: null },
      { code: 2, title: 'Novedad', message: 'x'.repeat(83), url: null },
      { code: 7, title: 'Otro', message: 'Hola', url: null },
    ]);
    expect(element.querySelector('.empty-list')).toBeNull();
    expect(rows().map((row) => row.querySelector('h2')?.textContent)).toEqual([
      'Otro',
      'Novedad',
      'Mensaje',
      'Reunión',
    ]);
    expect(rows().map((row) => row.querySelector<HTMLIonIconElement>('ion-icon')?.name)).toEqual([
      'notifications',
      'newspaper',
      'mail',
      'notifications',
    ]);
    expect(rows().map((row) => row.querySelector('p')?.textContent)).toEqual([
      'Hola',
      'x'.repeat(83),
      PLAIN_120.slice(0, 77) + '...',
      'Reunión de padres & maestros',
    ]);
  });

  it('reads the list again on every entry and opens a tapped row on top of it', async () => {
    const { rows, storage, enter, pushes } = await setup([
      { code: 0, title: 'Primera', message: 'Hola', url: null },
    ]);
    await storage.saveNotification({
      code: 0,
      title: 'Segunda',
      message: 'Otra',
      url: '/storage/notifications/aviso-1.png',
    });
    expect(rows()).toHaveLength(1);
    await enter();
    expect(rows()).toHaveLength(2);

    rows()[0].click();
    expect(pushes).toEqual([
      [
        'NotificationPage',
        {
          notification: {
            id: 2,
            code: 0,
            title: 'Segunda',
            message: 'Otra',
            url: '/storage/notifications/aviso-1.png',
          },
        },
      ],
    ]);
  });

  it('keeps the list as it was when the store cannot be read', async () => {
    const { rows, database, enter, storage } = await setup([
      { code: 0, title: 'Primera', message: 'Hola', url: null },
    ]);
    await storage.saveNotification({ code: 0, title: 'Segunda', message: 'Otra', url: null });
    database.faults.plan = { failExecute: (sql) => sql.includes('notifications') };
    await enter();
    expect(rows().map((row) => row.querySelector('h2')?.textContent)).toEqual(['Primera']);
  });

  it('shows the empty-list line when the first read fails', async () => {
    const { rows, element } = await setup(
      [{ code: 0, title: 'Guardada', message: 'Hola', url: null }],
      { unreadable: true },
    );
    expect(rows()).toHaveLength(0);
    expect(element.querySelector('.empty-list')?.textContent).toBe(
      'No hay notificaciones para mostrar.',
    );
  });
});
