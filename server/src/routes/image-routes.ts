import type { FastifyInstance } from 'fastify';
import { generatePng } from '../images/png.js';
import { HttpError } from '../http/envelope.js';

const FOLDERS = new Set(['news', 'notifications']);
const FILE_NAME = /^[a-z0-9][a-z0-9-]{0,60}\.png$/;
const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 300;

/**
 * Resource images (news covers and slides, notification images): generated pictures,
 * the same for the same path. Names are checked against a strict pattern; nothing
 * touches the file system.
 */
export function registerImageRoutes(app: FastifyInstance): void {
  app.get('/storage/:folder/:file', async (request, reply) => {
    const { folder, file } = request.params as { folder: string; file: string };
    if (!FOLDERS.has(folder) || !FILE_NAME.test(file))
      throw new HttpError(404, 'Imagen no encontrada');
    const key = `${folder}/${file}`;
    let image = cache.get(key);
    if (!image) {
      image = generatePng(key);
      if (cache.size >= CACHE_LIMIT) cache.clear();
      cache.set(key, image);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(image);
  });
}
