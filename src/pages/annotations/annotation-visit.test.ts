import { Injector } from '@angular/core';
import type { FailureSwitch } from '../../../server/src/admin-client';
import type { DemoServer } from '../../../server/src/demo-server';
import { signIn, startTestServer } from '../../../server/src/testing/demo-test-kit';
import { buildUrlServices, URL_SERVICES } from '../../config/url_services';
import {
  createStores,
  openTestDatabase,
  snapshotOf,
  TestDatabase,
} from '../../../testing/test-database';
import { AnnotationProvider } from '../../providers/annotation/annotation.provider';
import { AppStorageProvider } from '../../providers/app-storage/app-storage.provider';
import { FETCH } from '../../providers/http/fetch';
import { HttpProvider } from '../../providers/http/http.provider';
import { AnnotationSources, StudentIdentity, visitAnnotations } from './annotation-visit';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startTestServer();
});
afterAll(() => demo.close());
afterEach(() => demo.admin.reset());

// Local ids differ from the server's on purpose: records are kept under the local one.
const DIEGO: StudentIdentity = { id: 7, erp_code: 'A-17' };
const CAMILA: StudentIdentity = { id: 9, erp_code: 'B-05' };

interface Visit {
  test: TestDatabase;
  app: AppStorageProvider;
  sources: AnnotationSources;
}

async function visitAs(username: string | null): Promise<Visit> {
  const test = await openTestDatabase();
  const { appStorage } = createStores(test.db);
  if (username) {
    const account = await signIn(demo, username);
    await appStorage.saveUser({ ...account, user_type: account.user_type });
  }
  const annotations = Injector.create({
    providers: [
      HttpProvider,
      AnnotationProvider,
      { provide: FETCH, useValue: globalThis.fetch.bind(globalThis) },
      { provide: URL_SERVICES, useValue: buildUrlServices(demo.apiUrl) },
    ],
  }).get(AnnotationProvider);
  const sources: AnnotationSources = {
    getUser: () => appStorage.getUser(),
    fetchAnnotations: (erp_code, api_token) => annotations.getAnnotations(erp_code, api_token),
    saveAnnotations: (data, student_id) => appStorage.saveAnnotations(data, student_id),
    getAnnotations: (student_id) => appStorage.getAnnotations(student_id),
  };
  return { test, app: appStorage, sources };
}

const online = () => true;
const offline = () => false;

function shownView(visit: Awaited<ReturnType<typeof visitAnnotations>>, stored = false) {
  if (visit.kind !== 'shown') throw new Error(`Expected records to show, got ${visit.kind}`);
  // Offline the screen says it shows what the phone stored: a child never fetched would
  // otherwise read "Sin anotaciones", the same as a child with none.
  expect(visit.stored).toBe(stored);
  return visit.view;
}

describe('visitAnnotations', () => {
  it('online: asks the server with the bare code and the token header, stores under the local id, shows the grouping', async () => {
    const { app, sources } = await visitAs('maria.quispe');
    const [annotations, absences] = shownView(await visitAnnotations(DIEGO, sources, online));

    const [request] = await demo.admin.requests('annotation');
    expect(request).toMatchObject({
      method: 'POST',
      body: 'A-17',
      bearer: 'valid',
      username: 'maria.quispe',
    });
    expect(request!.headers['authorization']).toBe('Bearer [redacted]');

    expect(annotations.name).toBe('Anotaciones');
    expect(annotations.children.map((type) => type.name).sort()).toEqual([
      'Académica',
      'Conducta',
      'Felicitación',
    ]);
    expect(absences.name).toBe('Ausencias y Retrasos');
    const stored = await app.getAnnotations(DIEGO.id);
    expect(stored[2]).toHaveLength(5);
    expect(stored[3]).toHaveLength(4);

    // Two annotations of different types share the newest created_at: both are headings.
    const highlighted = annotations.children
      .flatMap((type) => type.children)
      .filter((record) => record.name.startsWith('<h2>'));
    expect(highlighted).toHaveLength(2);
    const periods = absences.children
      .flatMap((type) => type.children)
      .map((record) => record.information);
    expect(periods).toContain(
      '<p>Periodo: 08:00-08:45</p><p>Materia-Grupo: Matemáticas - 1° A</p>',
    );
    expect(periods).toContain('<p>Periodo: 12:15-13:00</p><p>Materia-Grupo: Música - 1° A</p>');
  });

  it('offline: shows what the last visit stored without asking the server; nothing stored gives the two empty sections', async () => {
    const { sources } = await visitAs('maria.quispe');
    const onlineView = shownView(await visitAnnotations(DIEGO, sources, online));
    await demo.admin.clearRequests();

    expect(shownView(await visitAnnotations(DIEGO, sources, offline), true)).toEqual(onlineView);
    expect(shownView(await visitAnnotations(CAMILA, sources, offline), true)).toEqual([
      { name: 'Sin anotaciones', children: [] },
      { name: 'Sin ausencias y retrasos', children: [] },
    ]);
    expect(await demo.admin.requests('annotation')).toEqual([]);
  });

  it('a child without records shows both empty section titles', async () => {
    const { sources } = await visitAs('jorge.rojas');
    const [annotations, absences] = shownView(await visitAnnotations(CAMILA, sources, online));
    expect([annotations.name, absences.name]).toEqual([
      'Sin anotaciones',
      'Sin ausencias y retrasos',
    ]);
  });

  it('an online visit replaces what an earlier visit stored', async () => {
    const { app, sources } = await visitAs('maria.quispe');
    await app.saveAnnotations(
      {
        annotations: [
          {
            date: '2020-01-01',
            type: 'Antigua',
            subject: 'Historia',
            text: 'Ya no existe',
            created_at: null,
          },
        ],
        absences: [],
      },
      DIEGO.id,
    );
    const [annotations] = shownView(await visitAnnotations(DIEGO, sources, online));
    expect(annotations.children.map((type) => type.name)).not.toContain('Antigua');
  });

  it.each<[string, FailureSwitch]>([
    ['the server failing', { mode: 'http-500' }],
    ['an answer that is not JSON', { mode: 'not-json' }],
    ['an answer without data', { mode: 'code-minus-one' }],
    ['an answer without the absences', { mode: 'code-minus-one', data: { annotations: [] } }],
  ])('%s fails the visit and keeps the stored records', async (_name, failure) => {
    const { test, sources } = await visitAs('maria.quispe');
    await visitAnnotations(DIEGO, sources, online);
    const before = await snapshotOf(test.db);
    await demo.admin.setFailure('annotation', failure);

    expect(await visitAnnotations(DIEGO, sources, online)).toEqual({ kind: 'failed' });
    expect(await snapshotOf(test.db)).toEqual(before);
  });

  it('fails without asking the server when no account is stored', async () => {
    const { sources } = await visitAs(null);
    expect(await visitAnnotations(DIEGO, sources, online)).toEqual({ kind: 'failed' });
    expect(await demo.admin.requests('annotation')).toEqual([]);
  });

  it('fails when the answer cannot be stored, and the earlier records stay', async () => {
    const { test, sources } = await visitAs('maria.quispe');
    await visitAnnotations(DIEGO, sources, online);
    const before = await snapshotOf(test.db);
    test.faults.plan = { failStatement: (_statement, index) => index === 3 };
    expect(await visitAnnotations(DIEGO, sources, online)).toEqual({ kind: 'failed' });
    test.faults.plan = {};
    expect(await snapshotOf(test.db)).toEqual(before);
  });

  it('shows nothing and tells nothing when the connection is lost during the load', async () => {
    const { sources } = await visitAs('maria.quispe');
    await demo.admin.setFailure('annotation', { mode: 'http-500' });
    const answers = [true, false];
    expect(await visitAnnotations(DIEGO, sources, () => answers.shift() ?? false)).toEqual({
      kind: 'blank',
    });
  });

  it('offline, a failing read of the store shows nothing', async () => {
    const { test, sources } = await visitAs('maria.quispe');
    test.faults.plan = { failExecute: (sql) => sql.includes('annotations') };
    expect(await visitAnnotations(DIEGO, sources, offline)).toEqual({ kind: 'blank' });
  });
});
