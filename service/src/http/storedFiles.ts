import type { FastifyInstance } from 'fastify';
import { isStoreKey, type ObjectStore } from '../model/storage/objectStore.ts';
import { UPLOADS } from '../model/uploads.ts';

/**
 * /uploads/ from an object store (STORAGE=s3): each picture fetched from the bucket and sent on, so
 * any machine answers for what another one stored. Names are random (or signed), never listed.
 */
export async function storedFileRoutes(app: FastifyInstance, storage: ObjectStore): Promise<void> {
  app.get(`${UPLOADS.prefix}*`, async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    // the service's keys need no escaping, so an escaped one names nothing stored
    const stored = isStoreKey(key) ? await storage.get(key) : null;
    if (!stored) return reply.callNotFound();
    // as the disk's files are sent: the browser asks again each time, and the object is the same
    return reply.type(stored.contentType).header('cache-control', 'public, max-age=0').send(stored.bytes);
  });
}
