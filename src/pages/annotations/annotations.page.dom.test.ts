import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EMPTY } from 'rxjs';
import { AppNav } from '../../app/app-nav';
import { AlertOptions, Dialogs } from '../../app/dialogs';
import { buildUrlServices, URL_SERVICES } from '../../config/url_services';
import { createStores, openTestDatabase } from '../../../testing/test-database';
import { ConnectionType, NETWORK_STATE, NetworkState } from '../../platform/network';
import { AnnotationData } from '../../providers/app-storage/app-records';
import { StudentRecord } from '../../providers/erp-storage/erp-records';
import { FETCH, FetchFunction } from '../../providers/http/fetch';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { AnnotationsPage } from './annotations.page';

const LUIS: StudentRecord = {
  id: 20,
  erp_code: 'E-20',
  name: 'Luis Rojas',
  grade: 'Primero',
  parallel: 'A',
  price_list_id: 1,
};

const STORED: AnnotationData = {
  annotations: [
    {
      date: '2026-03-02',
      type: 'Conducta',
      subject: 'Lenguaje',
      text: 'Conversa en clase.',
      created_at: '2026-03-02 09:00:00',
    },
    {
      date: '2026-03-09',
      type: 'Conducta',
      subject: 'Música',
      text: 'Ayudó a ordenar el aula.',
      created_at: '2026-03-09 11:00:00',
    },
    {
      date: '2026-03-05',
      type: 'Académica',
      subject: 'Matemáticas',
      text: 'Sin tarea.',
      created_at: '2026-03-05 10:00:00',
    },
  ],
  absences: [
    {
      date: '2026-03-04',
      start_time: 800,
      end_time: 845,
      type: 'Falta',
      time: 45,
      group: 'Matemáticas - 1° A',
      created_at: '2026-03-04 08:50:00',
    },
  ],
};

/** The screen on a real store holding LUIS's records, with the dialogs and the stack recorded. */
async function setup(
  connection: ConnectionType,
  fetch: FetchFunction = () => Promise.reject(new TypeError('offline')),
) {
  const { db } = await openTestDatabase();
  const stores = createStores(db);
  await stores.appStorage.saveUser({
    id: 3,
    name: 'Rosa',
    entity_type: 'Father',
    entity_id: 31,
    api_token: 't',
    user_type: 0,
  });
  await stores.appStorage.saveAnnotations(STORED, LUIS.id);
  const alerts: AlertOptions[] = [];
  const loadings: string[] = [];
  const pops: number[] = [];
  const network: NetworkState = {
    type: signal(connection),
    connected$: EMPTY,
    disconnected$: EMPTY,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: stores.storage },
      { provide: NETWORK_STATE, useValue: network },
      { provide: FETCH, useValue: fetch },
      { provide: URL_SERVICES, useValue: buildUrlServices('https://api.school.example') },
      {
        provide: Dialogs,
        useValue: {
          alert: async (options: AlertOptions) => void alerts.push(options),
          loading: (message: string) => (
            loadings.push(message),
            { dismiss: async () => void loadings.pop() }
          ),
        },
      },
      { provide: AppNav, useValue: { pop: async () => void pops.push(1) } },
    ],
  });
  const fixture = TestBed.createComponent(AnnotationsPage);
  fixture.componentRef.setInput('student', LUIS);
  fixture.detectChanges();
  await fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, alerts, loadings, pops };
}

const texts = (element: HTMLElement, selector: string) =>
  Array.from(element.querySelectorAll(selector), (node) => node.textContent?.trim());

describe('AnnotationsPage', () => {
  it('shows the child, both sections and closed types; a tapped type opens its records newest day first', async () => {
    const { fixture, element, loadings } = await setup('none');
    expect(loadings).toEqual([]);
    expect(element.querySelector('ion-title')?.textContent).toBe('Anotaciones y asistencias');
    expect(texts(element, '.student h2, .student p')).toEqual([
      'Luis Rojas',
      'Código: E-20',
      'Curso: Primero',
      'Paralelo: A',
    ]);
    // Offline, above the lists, the screen says where what it shows comes from.
    const note = element.querySelector('.stored-note');
    expect(note?.textContent?.trim()).toBe(
      'Sin conexión: se muestra lo guardado en este teléfono.',
    );
    expect(note?.compareDocumentPosition(element.querySelector('ion-list')!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(texts(element, '.section')).toEqual(['Anotaciones', 'Ausencias y Retrasos']);
    const types = () => Array.from(element.querySelectorAll<HTMLElement>('ion-item.type'));
    const iconOf = (type: HTMLElement) => type.querySelector<HTMLIonIconElement>('ion-icon')?.name;
    const icons = () => types().map(iconOf);
    // A screen reader hears each type's state from its button.
    const expanded = () =>
      types().map((type) => type.querySelector('button')?.getAttribute('aria-expanded'));
    expect(icons()).toEqual(['arrow-down', 'arrow-down', 'arrow-down']);
    expect(expanded()).toEqual(['false', 'false', 'false']);
    expect(element.querySelectorAll('.record')).toHaveLength(0);

    const conducta = types().find((type) => type.textContent?.includes('Conducta'))!;
    conducta.querySelector('button')!.click();
    fixture.detectChanges();
    expect(iconOf(conducta)).toBe('arrow-up');
    expect(expanded()).toEqual(types().map((type) => String(type === conducta)));
    const records = Array.from(element.querySelectorAll('.record'));
    expect(records.map((record) => record.querySelector('.record-title')?.innerHTML)).toEqual([
      '<h2><b>Fecha: 2026-03-09</b></h2>',
      'Fecha: 2026-03-02',
    ]);
    expect(records[0].querySelector('.record-body')?.innerHTML).toBe(
      '<p>Ayudó a ordenar el aula.</p>',
    );

    types()[types().length - 1].querySelector('button')!.click();
    fixture.detectChanges();
    expect(texts(element, '.record-body')).toContain(
      'Periodo: 08:00-08:45Materia-Grupo: Matemáticas - 1° A',
    );
    conducta.querySelector('button')!.click();
    fixture.detectChanges();
    expect(element.querySelectorAll('.record')).toHaveLength(1);
  });

  it('online: the fresh records without the offline note', async () => {
    const answering: FetchFunction = async () =>
      new Response(JSON.stringify({ code: 1, data: STORED }), { status: 200 });
    const { element } = await setup('wifi', answering);
    expect(texts(element, '.section')).toEqual(['Anotaciones', 'Ausencias y Retrasos']);
    expect(element.querySelector('.stored-note')).toBeNull();
  });

  it('online with the server failing: the alert, stored records not shown, "Aceptar" goes back', async () => {
    const failing: FetchFunction = async () => new Response('{"code":-1}', { status: 500 });
    const { element, alerts, loadings, pops } = await setup('wifi', failing);
    expect(loadings).toEqual([]);
    expect(element.querySelectorAll('.section')).toHaveLength(0);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title: 'Error al actualizar',
      message: 'No se pudo conectar con el servidor, por favor intente mas tarde.',
    });
    const [button] = alerts[0].buttons as { text: string; handler: () => void }[];
    expect(button.text).toBe('Aceptar');
    button.handler();
    expect(pops).toHaveLength(1);
  });
});
