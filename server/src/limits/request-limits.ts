import type { AddressLimit } from './address-limiter.js';

const FIFTEEN_MINUTES = 15 * 60_000;

/**
 * Failed (404) device updates per address. A phone sends an update only when its unique id
 * changed, and gets 404 only after the server forgot it, then once per launch: never ten in
 * a quarter of an hour. Searching 2^53 random ids at ten guesses per quarter hour is hopeless.
 */
export const FAILED_DEVICE_UPDATES: AddressLimit = {
  limit: 10,
  windowMs: FIFTEEN_MINUTES,
  capacity: 10_000,
};

/**
 * New push-console installations per address. A browser keeps its installation id, so it
 * makes one, once (one per run only where it can keep nothing); asking again for a known
 * installation's token is not counted. Twenty covers a household or a classroom behind one address.
 */
export const NEW_PUSH_INSTALLATIONS: AddressLimit = {
  limit: 20,
  windowMs: FIFTEEN_MINUTES,
  capacity: 10_000,
};
