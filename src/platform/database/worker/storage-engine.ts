import { EngineAssets } from '../core/engine-protocol';
import { SqlDriver } from '../core/sql-driver';

/** A driver that can be closed, so that its database can move to another tab. */
export interface ClosableDriver extends SqlDriver {
  close(): Promise<void>;
}

/** Where and with which engine the worker keeps its databases. */
export interface StorageEngine {
  /** Loads the engine and starts reading these databases. */
  prepare(assets: EngineAssets, names: readonly string[]): Promise<void>;
  open(name: string, assets: EngineAssets): Promise<ClosableDriver>;
  /** Called once every database is closed: lets go of the storage itself. */
  release(): Promise<void>;
}
