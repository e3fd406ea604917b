/** Calendar helpers in the server's local time, the time the app on the same machine also uses. */

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "YYYY-MM-DD" */
function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" */
export function localDateTime(date: Date): string {
  return `${localDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** "DD/MM/YYYY", as the school writes dates for families. */
export function displayDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Local midnight of the day `days` before `today` (negative values go forward). */
export function daysBefore(today: Date, days: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
}

/** Like `daysBefore`, but never earlier than 1 January of `today`'s year. */
export function daysBeforeWithinYear(today: Date, days: number): Date {
  const date = daysBefore(today, days);
  const firstOfYear = new Date(today.getFullYear(), 0, 1);
  return date < firstOfYear ? firstOfYear : date;
}

/** A day at a given "HH:MM:SS" time. */
export function atTime(day: Date, time: string): Date {
  const [hours, minutes, seconds] = time.split(':').map(Number);
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    hours ?? 0,
    minutes ?? 0,
    seconds ?? 0,
  );
}

export interface OrderingPeriod {
  readonly year: number;
  readonly start: string;
  readonly end: string;
}

/**
 * The school year is the current calendar year; its ordering period runs from 45
 * days before today to 45 days after it, kept inside the year, so today is always in it.
 */
export function orderingPeriod(today: Date): OrderingPeriod {
  const year = today.getFullYear();
  const start = daysBefore(today, 45);
  const end = daysBefore(today, -45);
  return {
    year,
    start: start.getFullYear() < year ? `${year}-01-01` : localDate(start),
    end: end.getFullYear() > year ? `${year}-12-31` : localDate(end),
  };
}
