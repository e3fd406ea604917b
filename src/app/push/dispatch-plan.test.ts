import { PushMessage } from '../../platform/push-messaging';
import { DispatchPlan, planDispatch } from './dispatch-plan';

const message = (inner: unknown, tapped: boolean): PushMessage => ({
  tapped,
  title: 'Reunión',
  message: '<p>Mañana a las <b>9:00</b></p>',
  data: JSON.stringify(inner),
});

const notificationRecord = {
  code: 0,
  title: 'Reunión',
  message: '<p>Mañana a las <b>9:00</b></p>',
  url: '/storage/notifications/aviso-1.png',
};

describe('planDispatch', () => {
  it.each<[string, unknown, boolean, DispatchPlan]>([
    [
      'NOTIFICATION tapped',
      { code: 0, modelId: null, data: '/storage/notifications/aviso-1.png' },
      true,
      { kind: 'store-notification', record: notificationRecord, ask: false },
    ],
    [
      'NOTIFICATION in front',
      { code: 0, modelId: null, data: '/storage/notifications/aviso-1.png' },
      false,
      { kind: 'store-notification', record: notificationRecord, ask: true },
    ],
    ['NEW tapped', { code: 2, modelId: 36 }, true, { kind: 'fetch-news', id: 36, ask: false }],
    [
      'NEW in front, its id as digits',
      { code: 2, modelId: '36' },
      false,
      { kind: 'fetch-news', id: 36, ask: true },
    ],
    [
      'ANNOTATION tapped',
      { code: 3, modelId: 101 },
      true,
      { kind: 'find-student', column: 'students.id', value: 101, ask: false, opens: 'annotations' },
    ],
    [
      'ABSENCE in front',
      { code: 4, modelId: 101 },
      false,
      { kind: 'find-student', column: 'students.id', value: 101, ask: true, opens: 'annotations' },
    ],
    [
      'REPORT tapped: no lookup',
      { code: 5, modelId: 'A-17' },
      true,
      { kind: 'open-report-card', erp_code: 'A-17' },
    ],
    [
      'REPORT in front: looked up by erp_code',
      { code: 5, modelId: 'A-17' },
      false,
      {
        kind: 'find-student',
        column: 'students.erp_code',
        value: 'A-17',
        ask: true,
        opens: 'report-card',
      },
    ],
    ['UPDATE in front', { code: 666 }, false, { kind: 'synchronise' }],
    ['UPDATE tapped', { code: 666 }, true, { kind: 'ignore' }],
    ['MESSAGE', { code: 1, modelId: 3 }, false, { kind: 'ignore' }],
    ['a code outside the table', { code: 7 }, false, { kind: 'ignore' }],
    ['a code written as text', { code: '0' }, true, { kind: 'ignore' }],
    ['no code', { modelId: 3 }, false, { kind: 'ignore' }],
    ['an inner array', [0], false, { kind: 'ignore' }],
    ['an inner null', null, true, { kind: 'ignore' }],
    ['NEW without a usable id', { code: 2, modelId: 'treinta' }, false, { kind: 'ignore' }],
    ['ANNOTATION without an id', { code: 3 }, true, { kind: 'ignore' }],
    ['REPORT with an empty code', { code: 5, modelId: ' ' }, true, { kind: 'ignore' }],
  ])('%s', (_case, inner, tapped, plan) => {
    expect(planDispatch(message(inner, tapped))).toEqual(plan);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{code: 0'],
    ['empty', ''],
  ])('ignores a message whose data is %s', (_case, data) => {
    expect(
      planDispatch({
        tapped: true,
        title: 'x',
        message: 'y',
        ...(data === undefined ? {} : { data }),
      }),
    ).toEqual({ kind: 'ignore' });
  });

  it('stores a general notification without image, title or message with empty texts and no url', () => {
    expect(planDispatch({ tapped: false, data: '{"code":0,"data":12}' })).toEqual({
      kind: 'store-notification',
      record: { code: 0, title: '', message: '', url: null },
      ask: true,
    });
  });
});
