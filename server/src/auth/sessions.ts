import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { localDateTime } from '../db/dates.js';

export interface Account {
  id: number;
  username: string;
  name: string;
  entity_type: string;
  entity_id: number;
  user_type: number;
}

/** The account record that the sign-in reply carries. */
export interface AccountReply {
  id: number;
  name: string;
  entity_type: string;
  entity_id: number;
  api_token: string;
  user_type: number;
}

const digest = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** Issues a fresh random bearer token; only its digest is stored. */
export function openSession(db: Database, accountId: number, now: Date): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_digest, account_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    accountId,
    localDateTime(now),
  );
  return token;
}

export function accountForToken(db: Database, token: string): Account | undefined {
  return db
    .prepare(
      `SELECT a.id, a.username, a.name, a.entity_type, a.entity_id, a.user_type
       FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_digest = ?`,
    )
    .get(digest(token)) as Account | undefined;
}

export function findAccountWithHash(
  db: Database,
  username: string,
): (Account & { password_hash: string }) | undefined {
  return db
    .prepare(
      'SELECT id, username, name, entity_type, entity_id, user_type, password_hash FROM accounts WHERE username = ?',
    )
    .get(username) as (Account & { password_hash: string }) | undefined;
}
