const MISSING_TIME = '--:--';

/**
 * Writes a clock time kept as hours × 100 + minutes (815) as "08:15". A value
 * that is not a whole number of at least 0 has no time to show and gives "--:--".
 */
export function convertToTime(time: number | null | undefined): string {
  if (typeof time !== 'number' || !Number.isSafeInteger(time) || time < 0) {
    return MISSING_TIME;
  }
  // Times before 01:00 are written with fewer than three digits (45 is 00:45).
  const digits = String(time).padStart(3, '0');
  if (digits.length === 3) {
    return '0' + digits[0] + ':' + digits.slice(1);
  }
  return digits.slice(0, 2) + ':' + digits.slice(2);
}
