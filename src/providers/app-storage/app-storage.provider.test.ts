import { createStores, openTestDatabase, snapshotOf } from '../../../testing/test-database';
import { SqlDatabase } from '../../platform/database';
import { rowsOf } from '../../utils/result-rows';
import { AccountRecord, AnnotationData, NewsRecord } from './app-records';
import { AppStorageProvider } from './app-storage.provider';

async function store(): Promise<{ db: SqlDatabase; app: AppStorageProvider }> {
  const { db } = await openTestDatabase();
  const { appStorage } = createStores(db);
  return { db, app: appStorage };
}

const ACCOUNT: AccountRecord = {
  id: 7,
  name: 'Ana Pérez',
  entity_type: 'App\\Models\\Parents',
  entity_id: 31,
  api_token: 'tok-1',
  user_type: 0,
};

function news(
  id: number,
  news_type_id: number,
  updated_at: string,
  imageIds: number[] = [],
): NewsRecord {
  return {
    id,
    title: `Noticia ${id}`,
    description: '<p>Hola</p>',
    path: `/storage/news/${id}.jpg`,
    notifiable: 1,
    state: 'published',
    news_type_id,
    created_by: 'Dirección',
    created_at: '2026-01-01 08:00:00',
    updated_at,
    images: imageIds.map((imageId) => ({
      id: imageId,
      path: `/storage/news/${id}-${imageId}.jpg`,
    })),
  };
}

const NEWS = [
  news(1, 1, '2026-02-01 10:00:00', [11, 12]),
  news(2, 2, '2026-03-01 10:00:00'),
  news(3, 1, '2026-01-15 10:00:00', [31]),
];

describe('account', () => {
  it('stores the account and reads the same six values back; none when the table is empty', async () => {
    const { app } = await store();
    expect(await app.getUser()).toBeNull();
    await app.saveUser(ACCOUNT);
    expect(await app.getUser()).toEqual(ACCOUNT);
  });

  it('refuses a second account with the same id and keeps the first', async () => {
    const { app } = await store();
    await app.saveUser(ACCOUNT);
    await expect(app.saveUser({ ...ACCOUNT, name: 'Otra' })).rejects.toThrow();
    expect(await app.getUser()).toEqual(ACCOUNT);
  });

  it('clears the account, also when there is none', async () => {
    const { app } = await store();
    await app.clearUser();
    await app.saveUser(ACCOUNT);
    await app.clearUser();
    expect(await app.getUser()).toBeNull();
  });
});

describe('device registration', () => {
  it('keeps exactly one row, the last one saved', async () => {
    const { db, app } = await store();
    expect(await app.getDevice()).toBeNull();
    await app.saveDevice(1, 'device-a');
    await app.saveDevice(2, 'device-b');
    expect(await app.getDevice()).toEqual({ id: 2, token: 'device-b' });
    expect((await db.executeSql('SELECT * FROM device')).rows.length).toBe(1);
  });
});

describe('notifications', () => {
  it('lists the notification saved last at the top, with the ids the table gave', async () => {
    const { app } = await store();
    await app.saveNotification({ code: 1, title: 'Primera', message: 'uno', url: null });
    await app.saveNotification({
      code: 1,
      title: 'Segunda',
      message: 'dos',
      url: '/storage/n.jpg',
    });
    expect(await app.getNotifications()).toEqual([
      { id: 2, code: 1, title: 'Segunda', message: 'dos', url: '/storage/n.jpg' },
      { id: 1, code: 1, title: 'Primera', message: 'uno', url: null },
    ]);
  });
});

describe('news categories', () => {
  it('stores exactly the given list and reads it in rising id order', async () => {
    const { app } = await store();
    const category = (id: number, name: string) => ({
      id,
      name,
      created_by: 1,
      created_at: null,
      updated_at: null,
    });
    await app.saveTypes([category(5, 'Deportes'), category(2, 'Avisos')]);
    await app.saveTypes([category(9, 'Eventos'), category(3, 'Avisos')]);
    expect(await app.getTypes()).toEqual([category(3, 'Avisos'), category(9, 'Eventos')]);
  });
});

describe('news cache', () => {
  it('reads every cached item latest first, each with its own images (empty when it has none)', async () => {
    const { app } = await store();
    await app.saveNews(NEWS);
    expect(await app.getNewsByTypes([])).toEqual([NEWS[1], NEWS[0], NEWS[2]]);
  });

  it.each([
    [[1], [1, 3]],
    [
      [2, 1],
      [2, 1, 3],
    ],
    [[8, 9], []],
  ])('reads the news of categories %j', async (ids, expected) => {
    const { app } = await store();
    await app.saveNews(NEWS);
    expect((await app.getNewsByTypes(ids)).map((item) => item.id)).toEqual(expected);
  });

  it.each([[[]], [[1]], [[2, 1]]])(
    'reads categories %j in two statements, each item with the images a read of its own would give',
    async (ids) => {
      const { db, faults } = await openTestDatabase();
      const { appStorage: app } = createStores(db);
      // Images saved out of id order, and one item of many images between items of none.
      await app.saveNews([
        ...NEWS,
        news(4, 1, '2026-01-20 10:00:00', [45, 41, 43]),
        news(5, 2, '2026-01-10 10:00:00'),
      ]);
      const statements: string[] = [];
      faults.plan = { failExecute: (sql) => (statements.push(sql), false) };
      const read = await app.getNewsByTypes(ids);
      expect(statements).toHaveLength(2);

      faults.plan = {};
      const expected = await Promise.all(
        read.map(async ({ images: _images, ...item }) => {
          const rows = await db.executeSql('SELECT id, path FROM news_images WHERE new_id = ?', [
            item.id,
          ]);
          return { ...item, images: rowsOf(rows) };
        }),
      );
      expect(read).toEqual(expected);
    },
  );

  it('reads an empty cache with the same two statements, asked for together', async () => {
    const { db, faults } = await openTestDatabase();
    const { appStorage: app } = createStores(db);
    let statements = 0;
    faults.plan = { failExecute: () => (statements++, false) };
    expect(await app.getNewsByTypes([1])).toEqual([]);
    expect(statements).toBe(2);
  });

  it('builds the category condition from one copy per id', async () => {
    const { app } = await store();
    expect(app.generateQueryArguments([1, 2])).toBe(
      ' news.news_type_id = ? OR news.news_type_id = ? ',
    );
  });

  it('is emptied, images too, by an empty list', async () => {
    const { db, app } = await store();
    await app.saveNews(NEWS);
    await app.saveNews([]);
    expect(await app.getNewsByTypes([])).toEqual([]);
    expect((await db.executeSql('SELECT * FROM news_images')).rows.length).toBe(0);
  });

  it.each<[string, unknown[]]>([
    ['two items with the same id', [NEWS[0], NEWS[0]]],
    ['an item without its image list', [{ ...NEWS[1], images: undefined }]],
  ])('stays whole when the new list has %s', async (_case, list) => {
    const { db, app } = await store();
    await app.saveNews(NEWS);
    const before = await snapshotOf(db);
    await expect(app.saveNews(list as NewsRecord[])).rejects.toThrow();
    expect(await snapshotOf(db)).toEqual(before);
  });

  it('gives a read started before a save the old cache whole, never old news with new images', async () => {
    const { app } = await store();
    await app.saveNews(NEWS);
    const read = app.getNewsByTypes([]);
    const save = app.saveNews([news(1, 1, '2026-04-01 10:00:00', [99])]);
    expect(await read).toEqual([NEWS[1], NEWS[0], NEWS[2]]);
    await save;
    expect((await app.getNewsByTypes([]))[0]!.images).toEqual([
      { id: 99, path: '/storage/news/1-99.jpg' },
    ]);
  });
});

describe('annotations and absences', () => {
  const data = (suffix: string, created: string[]): AnnotationData => ({
    annotations: created.map((created_at, i) => ({
      date: created_at.slice(0, 10),
      type: i % 2 ? 'Conducta' : 'Tarea',
      subject: `Materia ${suffix}`,
      text: `Nota ${i}`,
      created_at,
    })),
    absences: [
      {
        date: '2026-02-02',
        start_time: 800,
        end_time: 1045,
        type: 'Falta',
        time: 165,
        group: 'Mañana',
        created_at: '2026-02-02 12:00:00',
      },
      {
        date: '2026-02-09',
        start_time: 815,
        end_time: 830,
        type: 'Atraso',
        time: 15,
        group: 'Mañana',
        created_at: '2026-02-09 09:00:00',
      },
    ],
  });

  it('gives the summary of one student: types, rows latest first (undated last), latest entries', async () => {
    const { app } = await store();
    await app.saveAnnotations(
      data('A', ['2026-02-01 10:00:00', 'sin fecha', '2026-03-05 09:00:00']),
      20,
    );
    const [annotationTypes, absenceTypes, annotations, absences, latestAnnotation, latestAbsence] =
      await app.getAnnotations(20);
    expect([...annotationTypes].sort()).toEqual(['Conducta', 'Tarea']);
    expect([...absenceTypes].sort()).toEqual(['Atraso', 'Falta']);
    expect(annotations.map((row) => row.created_at)).toEqual([
      '2026-03-05 09:00:00',
      '2026-02-01 10:00:00',
      'sin fecha',
    ]);
    expect(annotations[0]).toEqual({
      id: 3,
      date: '2026-03-05',
      type: 'Tarea',
      subject: 'Materia A',
      text: 'Nota 2',
      created_at: '2026-03-05 09:00:00',
      student_id: 20,
    });
    expect(absences.map((row) => [row.type, row.absence_group, row.student_id])).toEqual([
      ['Atraso', 'Mañana', 20],
      ['Falta', 'Mañana', 20],
    ]);
    expect(latestAnnotation).toEqual({ id: 3, created_at: '2026-03-05 09:00:00' });
    expect(latestAbsence).toEqual({ id: absences[0]!.id, created_at: '2026-02-09 09:00:00' });
  });

  it("replaces one student's rows and leaves every other student's", async () => {
    const { db, app } = await store();
    await app.saveAnnotations(data('A', ['2026-02-01 10:00:00']), 20);
    await app.saveAnnotations(data('B', ['2026-02-01 10:00:00', '2026-02-03 10:00:00']), 21);
    await app.saveAnnotations(data('C', []), 20);
    // Student 20's last save held no annotation but its two absences; student 21's rows all stay.
    const perStudent = async (table: string) =>
      rowsOf(
        await db.executeSql(
          `SELECT student_id, COUNT(*) AS n FROM ${table} GROUP BY student_id ORDER BY student_id`,
        ),
      );
    expect(await perStudent('annotations')).toEqual([{ student_id: 21, n: 2 }]);
    expect(await perStudent('absences')).toEqual([
      { student_id: 20, n: 2 },
      { student_id: 21, n: 2 },
    ]);
    expect((await app.getAnnotations(21))[2].map((row) => row.subject)).toEqual([
      'Materia B',
      'Materia B',
    ]);
  });

  it('gives two empty type lists, two empty lists and no latest entries for a student without rows', async () => {
    const { app } = await store();
    expect(await app.getAnnotations(5)).toEqual([[], [], [], [], null, null]);
  });

  it.each<[string, unknown]>([
    ['no data', null],
    ['no absence list', { annotations: [] }],
  ])('refuses %s and keeps the stored rows', async (_case, bad) => {
    const { db, app } = await store();
    await app.saveAnnotations(data('A', ['2026-02-01 10:00:00']), 20);
    const before = await snapshotOf(db);
    await expect(app.saveAnnotations(bad as AnnotationData, 20)).rejects.toThrow();
    expect(await snapshotOf(db)).toEqual(before);
  });
});
