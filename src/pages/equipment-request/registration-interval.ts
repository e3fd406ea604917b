import { AcademicYearRecord } from '../../providers/erp-storage/erp-records';

/** A local calendar day as one comparable number, e.g. 20260215. */
type DayKey = number;

function dayKey(year: number, month: number, day: number): DayKey {
  return year * 10000 + month * 100 + day;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * Reads "YYYY-MM-DD" as a calendar day. Anything that is not three numbers
 * joined by "-", or names a day the calendar lacks (2026-02-31), gives null
 * instead of rolling over into the next month.
 */
export function parseCalendarDay(text: string | null | undefined): DayKey | null {
  if (typeof text !== 'string') {
    return null;
  }
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) {
    return null;
  }
  const [year, month, day] = parts.map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return null;
  }
  return dayKey(year, month, day);
}

/** Whether `today` (the device's local calendar day) lies in the ordering period, both ends included. */
export function isRegistrationInterval(
  academicYear:
    | Pick<AcademicYearRecord, 'registration_start_date' | 'registration_end_date'>
    | null
    | undefined,
  today: Date,
): boolean {
  if (!academicYear) {
    return false;
  }
  const start = parseCalendarDay(academicYear.registration_start_date);
  const end = parseCalendarDay(academicYear.registration_end_date);
  if (start === null || end === null) {
    return false;
  }
  const todayKey = dayKey(today.getFullYear(), today.getMonth() + 1, today.getDate());
  return todayKey >= start && todayKey <= end;
}
