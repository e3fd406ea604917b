import { createStores, openTestDatabase } from '../../../testing/test-database';
import { InAppBrowser } from '../../platform/in-app-browser';
import { leaveRequestAddress } from '../student-permission/leave-request';
import {
  openReportCard,
  reportCardAddress,
  ReportCardOpening,
  reportCodeToOpen,
} from './report-card';
import { openSchoolPage } from './school-page-browser';

const SETTINGS = {
  URL_BASE: 'https://api.school.example',
  URL_SCHOOL_SITE: 'https://www.school.example/portal',
};

function recordingBrowser() {
  const opened: Parameters<InAppBrowser['open']>[] = [];
  const browser: InAppBrowser = {
    open: async (...args) => {
      opened.push(args);
    },
  };
  return { browser, opened };
}

describe('reportCodeToOpen', () => {
  it.each<[unknown, string | null]>([
    [-1, null],
    [0, null],
    [undefined, null],
    [null, null],
    [NaN, null],
    ['', null],
    ['  ', null],
    ['-1', null],
    ['0', null],
    [1234, '1234'],
    ['1234', '1234'],
    ['A-17', 'A-17'],
    [{ erp_code: 'A-17' }, null],
  ])('%j opens %j', (erp_code, expected) => {
    expect(reportCodeToOpen(erp_code)).toBe(expected);
  });
});

describe('page addresses', () => {
  it('puts the code into the report card address encoded and the token exactly as stored', () => {
    expect(reportCardAddress(SETTINGS.URL_BASE, 'A-17', 'f3a9')).toBe(
      'https://api.school.example/api/report_card?erp_code=A-17&api_token=f3a9',
    );
    expect(reportCardAddress(SETTINGS.URL_BASE, 'A 17&x=1#y', 'f3a9')).toBe(
      'https://api.school.example/api/report_card?erp_code=A%2017%26x%3D1%23y&api_token=f3a9',
    );
  });

  it('gives the leave-request form the code, the controller and the action', () => {
    const url = new URL(leaveRequestAddress(SETTINGS.URL_SCHOOL_SITE, 'B-05/../x'));
    expect(url.origin + url.pathname).toBe(
      'https://www.school.example/portal/solicitudes/kestoform/',
    );
    expect([...url.searchParams]).toEqual([
      ['code', 'B-05/../x'],
      ['controller', 'solicitud'],
      ['action', 'request'],
    ]);
  });
});

describe('openSchoolPage', () => {
  it.each([
    ['ios', '_blank'],
    ['android', '_self'],
    ['web', '_self'],
  ] as const)(
    'on %s opens with %s, without zoom controls or address bar',
    async (platform, target) => {
      const { browser, opened } = recordingBrowser();
      const address = reportCardAddress(SETTINGS.URL_BASE, 'A-17', 'tok');
      expect(await openSchoolPage(browser, platform, SETTINGS, address)).toBe(true);
      expect(opened).toEqual([[address, target, { zoom: 'no', location: 'no' }]]);
    },
  );

  it.each([
    'https://evil.example/api/report_card?erp_code=A-17',
    'https://api.school.example.evil.example/api/report_card',
    'https://www.school.example/elsewhere',
    'javascript:alert(1)',
  ])('does not open %s', async (address) => {
    const { browser, opened } = recordingBrowser();
    expect(await openSchoolPage(browser, 'android', SETTINGS, address)).toBe(false);
    expect(opened).toEqual([]);
  });

  it('opens the leave-request form under the school site', async () => {
    const { browser, opened } = recordingBrowser();
    expect(
      await openSchoolPage(
        browser,
        'ios',
        SETTINGS,
        leaveRequestAddress(SETTINGS.URL_SCHOOL_SITE, 'B-05'),
      ),
    ).toBe(true);
    expect(opened).toHaveLength(1);
  });
});

describe('openReportCard', () => {
  async function opening(account: boolean) {
    const { db } = await openTestDatabase();
    const { appStorage } = createStores(db);
    if (account) {
      await appStorage.saveUser({
        id: 3,
        name: 'María',
        entity_type: 'Father',
        entity_id: 501,
        api_token: 'a1b2',
        user_type: 0,
      });
    }
    const opened: string[] = [];
    const via: ReportCardOpening = {
      getUser: () => appStorage.getUser(),
      urlBase: SETTINGS.URL_BASE,
      openPage: async (address) => opened.push(address) > 0,
    };
    return { via, opened };
  }

  it('opens the card with the stored token', async () => {
    const { via, opened } = await opening(true);
    expect(await openReportCard('A-17', via)).toBe(true);
    expect(opened).toEqual([
      'https://api.school.example/api/report_card?erp_code=A-17&api_token=a1b2',
    ]);
  });

  it('opens nothing without a stored account', async () => {
    const { via, opened } = await opening(false);
    expect(await openReportCard('A-17', via)).toBe(false);
    expect(opened).toEqual([]);
  });
});
