import { EventBus } from './event-bus';
import { AccountRecord } from '../providers/app-storage/app-records';

const account: AccountRecord = {
  id: 1,
  name: 'Ana',
  entity_type: 'x',
  entity_id: 9,
  api_token: 't',
  user_type: 0,
};

describe('EventBus', () => {
  it('delivers a payload to every subscriber of that name only, until unsubscribed', () => {
    const bus = new EventBus();
    const logins: AccountRecord[] = [];
    let logouts = 0;
    const stop = bus.subscribe('user:login', (a) => logins.push(a));
    bus.subscribe('user:logout', () => logouts++);

    bus.publish('user:login', account);
    bus.publish('user:logout');
    stop();
    bus.publish('user:login', account);

    expect(logins).toEqual([account]);
    expect(logouts).toBe(1);
  });
});
