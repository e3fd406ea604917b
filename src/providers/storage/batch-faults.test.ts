import {
  createStores,
  integrityOf,
  openTestDatabase,
  snapshotOf,
} from '../../../testing/test-database';
import { failStatementAt } from '../../../testing/fault-injecting-driver';
import { fixedClock } from '../../utils/clock';
import { ORDER_HISTORY, SCHOOL_DATA } from '../../../testing/school-data-fixtures';

type Stores = ReturnType<typeof createStores>;

const newNews = [
  {
    id: 50,
    title: 'Nueva',
    description: '<p>x</p>',
    path: '/n.jpg',
    notifiable: 0,
    state: 'published',
    news_type_id: 1,
    created_by: 'Dirección',
    created_at: null,
    updated_at: '2026-05-01',
    images: [{ id: 500, path: '/n-1.jpg' }],
  },
];

const NEW_SCHOOL_DATA = {
  ...SCHOOL_DATA,
  grades: [SCHOOL_DATA.grades[0]!, { id: 3, name: 'Tercero' }],
  students: SCHOOL_DATA.students.slice(0, 2),
  equipment_lists: SCHOOL_DATA.equipment_lists.slice(0, 2),
};

const NEW_PRICES = [
  { id: 70, price_list_id: 1, product_id: 10, price: 9 },
  { id: 71, price_list_id: 2, product_id: 10, price: 8 },
];

/** Every write of the stores, each run on a database full of data, with its expected statement count. */
const WRITES: [string, number, (stores: Stores) => Promise<void>][] = [
  [
    'saveUser',
    1,
    (s) =>
      s.appStorage.saveUser({
        id: 8,
        name: 'Otro',
        entity_type: 'x',
        entity_id: 1,
        api_token: 't',
        user_type: 1,
      }),
  ],
  ['saveDevice', 2, (s) => s.appStorage.saveDevice(3, 'device-c')],
  [
    'saveNotification',
    1,
    (s) => s.appStorage.saveNotification({ code: 2, title: 'N', message: 'M', url: null }),
  ],
  [
    'saveTypes',
    3,
    (s) =>
      s.appStorage.saveTypes(
        [1, 2].map((id) => ({
          id,
          name: `T${id}`,
          created_by: 1,
          created_at: null,
          updated_at: null,
        })),
      ),
  ],
  ['saveNews', 4, (s) => s.appStorage.saveNews(newNews)],
  [
    'saveAnnotations',
    4,
    (s) =>
      s.appStorage.saveAnnotations(
        {
          annotations: [
            {
              date: '2026-02-01',
              type: 'Tarea',
              subject: 'S',
              text: 'T',
              created_at: '2026-02-01',
            },
          ],
          absences: [
            {
              date: '2026-02-01',
              start_time: 800,
              end_time: 900,
              type: 'Falta',
              time: 60,
              group: 'G',
              created_at: null,
            },
          ],
        },
        20,
      ),
  ],
  // 11 deletes; 2 grades, 2 parallels, 5 supplies, 2 price lists, 1 year, 2 list headers, 2 students, 6 list lines, 6 prices.
  [
    'saveDataFromErp',
    11 + 2 + 2 + 5 + 2 + 1 + 2 + 2 + 6 + 6,
    (s) => s.erpStorage.saveDataFromErp(NEW_SCHOOL_DATA),
  ],
  ['saveEquipmentPrice', 3, (s) => s.erpStorage.saveEquipmentPrice(NEW_PRICES)],
  ['clearErpTables', 11, (s) => s.erpStorage.clearErpTables()],
  // Sign-out: the account and the 11 school-data tables.
  ['clearDataForLogout', 1 + 11, (s) => s.storage.clearDataForLogout()],
  // 2 deletes, 2 orders, 3 + 1 lines.
  [
    'saveRequests',
    2 + 2 + 4,
    (s) => s.erpStorage.saveRequests([ORDER_HISTORY[0]!, ORDER_HISTORY[4]!]),
  ],
];

async function databaseFullOfData() {
  const { db, faults } = await openTestDatabase();
  const stores = createStores(db, fixedClock('2026-03-15T12:00:00'));
  await stores.erpStorage.saveDataFromErp(SCHOOL_DATA);
  await stores.erpStorage.saveRequests(ORDER_HISTORY);
  await stores.appStorage.saveUser({
    id: 7,
    name: 'Ana',
    entity_type: 'x',
    entity_id: 31,
    api_token: 't',
    user_type: 0,
  });
  await stores.appStorage.saveDevice(1, 'device-a');
  await stores.appStorage.saveNotification({ code: 1, title: 'Aviso', message: 'Hola', url: null });
  await stores.appStorage.saveTypes([
    { id: 1, name: 'Avisos', created_by: 1, created_at: null, updated_at: null },
  ]);
  await stores.appStorage.saveNews([
    {
      ...newNews[0]!,
      id: 40,
      images: [
        { id: 400, path: '/o.jpg' },
        { id: 401, path: '/p.jpg' },
      ],
    },
  ]);
  await stores.appStorage.saveAnnotations(
    {
      annotations: [
        { date: 'd', type: 'Conducta', subject: 's', text: 't', created_at: '2026-01-02' },
      ],
      absences: [],
    },
    20,
  );
  return { db, faults, stores };
}

describe('a batch failing at any statement', () => {
  it.each(WRITES)(
    '%s leaves the old data whole and the database sound; with no failure it applies its %i statements',
    async (_name, statementCount, write) => {
      const { db, faults, stores } = await databaseFullOfData();
      const before = await snapshotOf(db);
      for (let k = 0; k < statementCount; k++) {
        faults.plan = failStatementAt(k);
        await expect(write(stores)).rejects.toThrow(`statement ${k}`);
        faults.plan = {};
        expect(await snapshotOf(db)).toEqual(before);
        expect(await integrityOf(db)).toBe('ok');
      }
      await write(stores);
      expect(faults.statementsInTransaction).toBe(statementCount);
      expect(await snapshotOf(db)).not.toEqual(before);
      expect(await integrityOf(db)).toBe('ok');
    },
  );
});
