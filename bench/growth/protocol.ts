import type { SqlStatement } from '../../src/platform/database';

/** What the page asks of the reference worker; each request is answered with `ReferenceReply`. */
export type ReferenceCall =
  | { readonly op: 'open'; readonly wasmUrl: string; readonly schema: readonly string[] }
  | { readonly op: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly op: 'size' };

export type ReferenceRequest = ReferenceCall & { readonly id: number };

export type ReferenceReply =
  | { readonly id: number; readonly ok: true; readonly value: number | null }
  | { readonly id: number; readonly ok: false; readonly message: string };
