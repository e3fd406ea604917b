import { randomBytes } from 'node:crypto';

/**
 * A fresh device id: random in 1 .. Number.MAX_SAFE_INTEGER, so it survives a JSON number
 * and cannot be guessed from another one. `update_device_token` takes no credentials, so a
 * counting id would let anyone post a neighbour's id with their own push token.
 */
export function randomDeviceId(): number {
  const value = randomBytes(8).readBigUInt64BE() % BigInt(Number.MAX_SAFE_INTEGER);
  return Number(value) + 1;
}
