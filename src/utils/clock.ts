import { InjectionToken } from '@angular/core';

/** Where "now" comes from, so that tests can set the date. */
export interface Clock {
  now(): Date;
}

export const SYSTEM_CLOCK: Clock = { now: () => new Date() };

export const CLOCK = new InjectionToken<Clock>('CLOCK', {
  providedIn: 'root',
  factory: () => SYSTEM_CLOCK,
});

/** The four-digit calendar year of the device's local date. */
export function currentYear(clock: Clock): number {
  return clock.now().getFullYear();
}

/** A clock that always tells the given moment. */
export function fixedClock(moment: Date | string): Clock {
  const time = new Date(moment).getTime();
  return { now: () => new Date(time) };
}
