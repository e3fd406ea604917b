import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EMPTY } from 'rxjs';
import { AppNav } from '../../app/app-nav';
import { AlertOptions, Dialogs } from '../../app/dialogs';
import { buildUrlServices, URL_SERVICES } from '../../config/url_services';
import { createStores, openTestDatabase } from '../../../testing/test-database';
import { APP_PLATFORM } from '../../platform/app-platform';
import { NETWORK_STATE, NetworkState } from '../../platform/network';
import { StudentRecord } from '../../providers/erp-storage/erp-records';
import { FETCH } from '../../providers/http/fetch';
import { ShareProvider } from '../../providers/share/share.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { EquipmentRequestPage } from './equipment-request.page';
import { OrderItem } from './order-item';

const DIEGO: StudentRecord = {
  id: 101,
  erp_code: 'A-17',
  name: 'Diego Quispe',
  grade: 'Primero',
  parallel: 'A',
  price_list_id: 1,
};

const DRAWING_PAD: OrderItem = {
  id: 34,
  name: 'Block de dibujo A4',
  short_name: 'Block',
  quantity: 2,
  min: 0,
  max: 2,
  single: false,
  price: 1.8,
  optional: true,
  selected: true,
  equipment_list_id: 7,
};

interface ShownAlert {
  readonly options: AlertOptions;
  /** Taps the button named `text`: its handler runs, then the alert closes. */
  tap(text: string): void;
}

/** A reply that the test sends when it chooses. */
function heldReply() {
  let send!: (response: Response) => void;
  const reply = new Promise<Response>((resolve) => (send = resolve));
  return { reply, send };
}

/** The order screen on a real store, its server replies held, its dialogs and stack recorded. */
async function setup(pricesRefreshed: boolean) {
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
  const server = heldReply();
  const requests: string[] = [];
  const alerts: ShownAlert[] = [];
  const loadings: string[] = [];
  const pops: number[] = [];
  const network: NetworkState = { type: signal('wifi'), connected$: EMPTY, disconnected$: EMPTY };
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: stores.storage },
      { provide: NETWORK_STATE, useValue: network },
      { provide: APP_PLATFORM, useValue: { name: 'android', ready: async () => undefined } },
      { provide: FETCH, useValue: (url: string) => (requests.push(url), server.reply) },
      { provide: URL_SERVICES, useValue: buildUrlServices('https://api.school.example') },
      {
        provide: Dialogs,
        useValue: {
          alert: async (options: AlertOptions) => {
            let close!: () => void;
            const dismissed = new Promise<void>((resolve) => (close = resolve));
            alerts.push({
              options,
              tap: (text) => {
                const button = options.buttons?.find(
                  (candidate) => typeof candidate !== 'string' && candidate.text === text,
                );
                if (button && typeof button !== 'string') void button.handler?.(undefined);
                close();
              },
            });
            return { onDidDismiss: () => dismissed };
          },
          loading: (message: string) => (
            loadings.push(message),
            { dismiss: async () => void loadings.pop() }
          ),
        },
      },
      { provide: AppNav, useValue: { pop: async () => void pops.push(1) } },
    ],
  });
  if (pricesRefreshed) TestBed.inject(ShareProvider).setPriceUpdated(true);
  const fixture = TestBed.createComponent(EquipmentRequestPage);
  fixture.componentRef.setInput('student', DIEGO);
  fixture.detectChanges();
  return { page: fixture.componentInstance, server, requests, alerts, loadings, pops };
}

const titles = (alerts: ShownAlert[]) => alerts.map((alert) => alert.options.title);

describe('EquipmentRequestPage, left with the back button while it waits', () => {
  it('a price refresh that fails afterwards shows nothing and closes no other screen', async () => {
    const { page, server, alerts, loadings, pops } = await setup(false);
    const entry = page.ionViewWillEnter();
    expect(loadings).toEqual(['Actualizando lista de precios']);
    page.ionViewWillLeave();
    expect(loadings).toEqual([]);
    server.send(new Response('{"code":-1}', { status: 500 }));
    await entry;
    expect(titles(alerts)).toEqual([]);
    expect(pops).toEqual([]);
  });

  it('an order answered afterwards still says "Pedido exitoso", and its "OK" closes no other screen', async () => {
    const { page, server, requests, alerts, pops } = await setup(true);
    await page.ionViewWillEnter();
    page.academic_management.set({
      id: 5,
      year: 2026,
      registration_start_date: '2026-01-10',
      registration_end_date: '2026-02-10',
    });
    page.equipments.set([DRAWING_PAD]);
    const sending = page.doRequest();
    await vi.waitFor(() => expect(titles(alerts)).toEqual(['¿Realizar pedido?']));
    alerts[0].tap('Realizar');
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    page.ionViewWillLeave();
    server.send(new Response('{"code":1,"message":"ok","data":null}', { status: 200 }));
    await vi.waitFor(() => expect(titles(alerts)).toEqual(['¿Realizar pedido?', 'Pedido exitoso']));
    alerts[1].tap('OK');
    await sending;
    expect(pops).toEqual([]);
  });

  it('shown throughout, a failed refresh\'s "Aceptar" closes the order screen', async () => {
    const { page, server, alerts, pops } = await setup(false);
    const entry = page.ionViewWillEnter();
    server.send(new Response('{"code":-1}', { status: 500 }));
    await entry;
    expect(titles(alerts)).toEqual(['No se pudo Actualizar']);
    alerts[0].tap('Aceptar');
    await vi.waitFor(() => expect(pops).toEqual([1]));
  });
});
