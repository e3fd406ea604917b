import {
  EngineCall,
  EngineReply,
  EngineRequest,
  EngineStartRequest,
  failureOf,
} from '../core/engine-protocol';
import { HeldDatabases } from './held-databases';
import { StorageEngine } from './storage-engine';
import { DatabaseOwnership } from './web-locks-ownership';

/** How the worker hears the page and answers it: its global scope, or one end of a channel in tests. */
export interface PagePort {
  postMessage(reply: EngineReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<EngineRequest>) => void): void;
}

/** What the ownership of the databases tells the worker. */
export interface OwnershipEvents {
  /** Another tab asks for the databases. */
  askedToRelease(): void;
  /** Another tab took them without waiting any longer. */
  lost(): void;
}

/**
 * The worker's end of the page's calls, and all of it: each message is answered once, the
 * three database operations by calling the connection core of their database, `open` and
 * `release` by the databases held. Nothing else stands between the message and the core.
 */
export function runEngine(
  page: PagePort,
  storage: StorageEngine,
  ownership: (events: OwnershipEvents) => DatabaseOwnership,
  atStart: EngineStartRequest | null,
): void {
  const send = (reply: EngineReply): void => page.postMessage(reply);
  const held: HeldDatabases = new HeldDatabases(
    storage,
    send,
    ownership({ askedToRelease: () => held.askedToRelease(), lost: () => void held.lost() }),
  );

  const answer = async (call: EngineCall): Promise<unknown> => {
    switch (call.op) {
      case 'open':
        return held.open(call.name, call.assets, call.takeOver);
      case 'execute':
        return held.core(call.connection).executeSql(call.sql, call.values);
      case 'batch':
        return held.core(call.connection).sqlBatch(call.statements);
      case 'readAll':
        return held.core(call.connection).readAll(call.statements);
      case 'release':
        return held.release();
    }
  };

  page.addEventListener('message', ({ data: { id, call } }) => {
    // A result set goes as it is: its rows are the array the engine read (the lookup by index does not cross).
    answer(call).then(
      (value) => send({ kind: 'result', id, value }),
      (error: unknown) => send({ kind: 'failure', id, error: failureOf(error) }),
    );
  });
  send({ kind: 'started' });
  if (atStart) held.openAtStart(atStart.assets, atStart.names);
}
