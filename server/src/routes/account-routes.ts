import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { DemoContext } from '../context.js';
import { decoyPasswordHash, verifyPassword } from '../auth/passwords.js';
import { findAccountWithHash, openSession, type AccountReply } from '../auth/sessions.js';
import { localDateTime } from '../db/dates.js';
import { randomDeviceId } from '../devices/device-ids.js';
import { HttpError, success } from '../http/envelope.js';
import { tooManyRequests } from '../http/too-many.js';
import { readJsonObject, requirePositiveInteger, requireText } from '../http/json-body.js';

interface DeviceRecord {
  id: number;
  token: string;
  token_fcm: string;
  created_at: string;
  updated_at: string;
}

function deviceRecord(db: Database, id: number): DeviceRecord {
  return db
    .prepare(
      'SELECT id, unique_id AS token, push_token AS token_fcm, created_at, updated_at FROM devices WHERE id = ?',
    )
    .get(id) as DeviceRecord;
}

/**
 * The device now belongs to this account alone: another family that signed in on it before
 * no longer reaches it with pushes addressed to their account.
 */
function linkDevice(db: Database, uniqueId: string, accountId: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM account_devices WHERE unique_id = ? AND account_id <> ?').run(
      uniqueId,
      accountId,
    );
    db.prepare('INSERT OR IGNORE INTO account_devices (account_id, unique_id) VALUES (?, ?)').run(
      accountId,
      uniqueId,
    );
  })();
}

export function registerAccountRoutes(app: FastifyInstance, ctx: DemoContext): void {
  const { db } = ctx;

  app.post('/api/login', { config: { endpoint: 'login' } }, async (request, reply) => {
    const body = readJsonObject(request);
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string') {
      throw new HttpError(400, 'Los campos username y password deben ser textos');
    }
    // The device's unique id: the link through which pushes reach the account.
    const deviceToken = requireText(body, 'device_token', 512);
    const attemptedAt = ctx.now().getTime();
    const waitMs = ctx.signInThrottle.tryAttempt(username, request.ip, attemptedAt);
    // Any status but 401 is the app's "could not sign in, try later" alert, which is what this is.
    if (waitMs > 0)
      return tooManyRequests(reply, waitMs, 'Demasiados intentos fallidos; intente más tarde');
    const account = findAccountWithHash(db, username);
    const matches = await verifyPassword(
      password,
      account?.password_hash ?? (await decoyPasswordHash()),
    );
    if (account && matches) ctx.signInThrottle.forgive(username, request.ip, attemptedAt);
    if (!account || !matches) {
      reply.code(401);
      return { code: -1, message: 'Usuario o contraseña incorrectos', data: null };
    }
    const token = openSession(db, account.id, ctx.now());
    linkDevice(db, deviceToken, account.id);
    const data: AccountReply = {
      id: account.id,
      name: account.name,
      entity_type: account.entity_type,
      entity_id: account.entity_id,
      api_token: token,
      user_type: account.user_type,
    };
    return success(data, 'Sesión iniciada');
  });

  app.post('/api/device', { config: { endpoint: 'device' } }, async (request) => {
    const body = readJsonObject(request);
    const uniqueId = requireText(body, 'token', 512);
    const pushToken = requireText(body, 'token_fcm');
    const now = localDateTime(ctx.now());
    const existing = db.prepare('SELECT id FROM devices WHERE unique_id = ?').get(uniqueId) as
      { id: number } | undefined;
    let id: number;
    if (existing) {
      db.prepare('UPDATE devices SET push_token = ?, updated_at = ? WHERE id = ?').run(
        pushToken,
        now,
        existing.id,
      );
      id = existing.id;
    } else {
      const taken = db.prepare('SELECT 1 FROM devices WHERE id = ?');
      // A clash with a taken id is astronomically unlikely; draw again if it happens.
      do id = randomDeviceId();
      while (taken.get(id));
      db.prepare(
        'INSERT INTO devices (id, unique_id, push_token, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, uniqueId, pushToken, now, now);
    }
    return success(deviceRecord(db, id), 'Dispositivo registrado');
  });

  app.post(
    '/api/update_device_token',
    { config: { endpoint: 'update_device_token' } },
    async (request, reply) => {
      const body = readJsonObject(request);
      const id = requirePositiveInteger(body, 'id');
      const uniqueId = requireText(body, 'token', 512);
      const pushToken = requireText(body, 'token_fcm');
      // Held up whether the id is right or not, so a search learns nothing more once refused.
      const now = ctx.now().getTime();
      const waitMs = ctx.failedDeviceUpdates.retryAfterMs(request.ip, now);
      if (waitMs > 0)
        return tooManyRequests(
          reply,
          waitMs,
          'Demasiados dispositivos desconocidos; intente más tarde',
        );
      const found = db.prepare('SELECT id FROM devices WHERE id = ?').get(id);
      if (!found) {
        ctx.failedDeviceUpdates.count(request.ip, now);
        throw new HttpError(404, 'Dispositivo no encontrado');
      }
      db.transaction(() => {
        // The unique id now belongs to this record; an older record that held it goes.
        db.prepare('DELETE FROM devices WHERE unique_id = ? AND id <> ?').run(uniqueId, id);
        db.prepare(
          'UPDATE devices SET unique_id = ?, push_token = ?, updated_at = ? WHERE id = ?',
        ).run(uniqueId, pushToken, localDateTime(ctx.now()), id);
      })();
      return success(deviceRecord(db, id), 'Dispositivo actualizado');
    },
  );
}
