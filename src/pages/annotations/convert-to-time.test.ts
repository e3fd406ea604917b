import { convertToTime } from './convert-to-time';

describe('convertToTime', () => {
  it.each([
    [800, '08:00'],
    [845, '08:45'],
    [1030, '10:30'],
    [1215, '12:15'],
    [1300, '13:00'],
    [2359, '23:59'],
    [45, '00:45'],
    [0, '00:00'],
  ])('%i is %s', (time, text) => {
    expect(convertToTime(time)).toBe(text);
  });

  it.each([null, undefined, NaN, 8.5, -100])('%s has no time to show', (time) => {
    expect(convertToTime(time)).toBe('--:--');
  });
});
