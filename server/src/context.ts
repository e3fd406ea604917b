import type { Database } from 'better-sqlite3';
import type { FailureSwitches } from './switches/failure-switches.js';
import type { RequestRecorder } from './switches/request-recorder.js';
import type { PushHub } from './push/push-hub.js';
import type { SignInThrottle } from './auth/sign-in-throttle.js';
import type { AddressLimiter } from './limits/address-limiter.js';
import type { RepeatedOrders } from './orders/repeated-orders.js';
import type { Envelope } from './http/envelope.js';
import type { OrderPair } from './routes/order-routes.js';

export interface PublishedVersions {
  ipa_version: string;
  apk_version: string;
}

export interface ResetOptions {
  /** Also forget device registrations, push installations and kept push messages. */
  readonly devices?: boolean;
}

/** What every route of the demo server shares. */
export interface DemoContext {
  readonly db: Database;
  readonly now: () => Date;
  readonly switches: FailureSwitches;
  readonly recorder: RequestRecorder;
  readonly hub: PushHub;
  /** Failed sign-ins per user name, per address and per both. */
  readonly signInThrottle: SignInThrottle;
  /** Failed device updates per address, so that device ids cannot be searched for. */
  readonly failedDeviceUpdates: AddressLimiter;
  /** New push-console installations per address. */
  readonly newPushInstallations: AddressLimiter;
  /** Replies of recent orders, so a repeated body is answered without storing it again. */
  readonly repeatedOrders: RepeatedOrders<Envelope<OrderPair>>;
  readonly defaultVersions: Readonly<PublishedVersions>;
  versions: PublishedVersions;
  /** Refills the data from the seed and clears switches, recorded requests, versions, the counts of the limits and remembered orders. */
  reset(options?: ResetOptions): void;
  /** Writes one log line; never given tokens, passwords or query strings. */
  log(line: string): void;
  /** Writes the line of one request, under the same rule. */
  logRequest(line: string): void;
}
