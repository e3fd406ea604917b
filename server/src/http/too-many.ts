import type { FastifyReply } from 'fastify';
import { failure, type Envelope } from './envelope.js';

/** 429 with the failure envelope and `Retry-After` in whole seconds. */
export function tooManyRequests(reply: FastifyReply, waitMs: number, message: string): Envelope {
  reply.code(429).header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
  return failure(message);
}
