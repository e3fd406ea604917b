import { isRegistrationInterval, parseCalendarDay } from './registration-interval';

const period = { registration_start_date: '2026-01-15', registration_end_date: '2026-02-28' };

describe('isRegistrationInterval', () => {
  it.each([
    ['the day before the start', new Date(2026, 0, 14, 23, 59, 59), false],
    ['the start day at midnight', new Date(2026, 0, 15, 0, 0, 0), true],
    ['the start day in the evening', new Date(2026, 0, 15, 21, 30), true],
    ['a day inside', new Date(2026, 1, 3, 12), true],
    ['the end day just before midnight', new Date(2026, 1, 28, 23, 59, 59, 999), true],
    ['the day after the end', new Date(2026, 2, 1, 0, 0, 0), false],
    ['the same days a year later', new Date(2027, 0, 20), false],
  ])('%s: %s', (_, today, expected) => {
    expect(isRegistrationInterval(period, today)).toBe(expected);
  });

  it('counts a one-day period as inside on that day', () => {
    const oneDay = { registration_start_date: '2026-03-02', registration_end_date: '2026-03-02' };
    expect(isRegistrationInterval(oneDay, new Date(2026, 2, 2, 18))).toBe(true);
  });

  it.each([
    ['', '2026-02-28'],
    ['2026-01-15', 'mañana'],
    ['2026/01/15', '2026-02-28'],
    ['2026-01-15T00:00:00', '2026-02-28'],
    ['2026-01', '2026-02-28'],
    ['2026-01-15', '2026-02-31'],
    ['2026-13-01', '2026-12-31'],
    ['2026-00-10', '2026-12-31'],
  ])('is false for the malformed period %j to %j', (start, end) => {
    const today = new Date(2026, 1, 1);
    expect(
      isRegistrationInterval({ registration_start_date: start, registration_end_date: end }, today),
    ).toBe(false);
  });

  it('is false without an academic year', () => {
    expect(isRegistrationInterval(null, new Date(2026, 1, 1))).toBe(false);
  });
});

describe('parseCalendarDay', () => {
  it.each([
    ['2024-02-29', 20240229],
    ['2025-02-29', null],
    ['2000-02-29', 20000229],
    ['1900-02-29', null],
    ['2026-04-31', null],
    ['2026-12-31', 20261231],
  ])('%s gives %s', (text, key) => {
    expect(parseCalendarDay(text)).toBe(key);
  });
});
