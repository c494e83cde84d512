import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** The app's icon a browser asks for on its own, at the root, whatever the page links. */
const ICON = 'icons/icon-192.png';

/**
 * An ICO file holding one PNG image (the form every browser since 2007 reads): a 6-byte header, one
 * 16-byte directory entry, then the PNG as it is. Width and height 0 mean 256 or more; the PNG says.
 */
export function icoOfPng(png: Buffer): Buffer {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(width >= 256 ? 0 : width, 6);
  header.writeUInt8(height >= 256 ? 0 : height, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

/** /favicon.ico from the built app's icon; nothing when the app is not built (a 404 as before). */
export function registerFavicon(app: FastifyInstance, appDist: string): void {
  const path = join(appDist, ICON);
  if (!existsSync(path)) return;
  const ico = icoOfPng(readFileSync(path));
  app.get('/favicon.ico', (_req, reply) =>
    reply.header('cache-control', 'public, max-age=86400').type('image/x-icon').send(ico),
  );
}
