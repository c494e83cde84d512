import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DialectKind } from '../db/connection.ts';
import type { FileFigures } from './dataFiles.ts';
import type { DatabaseFigures } from './figures.ts';

/** What is in a backup folder. */
export const MANIFEST_FILE = 'manifest.json';
export const FILES_DIR = 'files';
export const DATABASE_COPY = {
  sqlite: 'database.sqlite',
  postgres: { custom: 'database.dump', plain: 'database.sql' },
} as const;

/** Bumped when a backup's layout changes in a way an older restore cannot read. */
export const BACKUP_FORMAT = 1;

export type PostgresFormat = keyof typeof DATABASE_COPY.postgres;

export interface Manifest extends DatabaseFigures {
  format: number;
  /** When the copy's snapshot was taken (ISO 8601). */
  createdAt: string;
  engine: DialectKind;
  /** The database copy's file in the folder. */
  database: string;
  postgresFormat?: PostgresFormat;
  files: FileFigures;
}

export function readManifest(dir: string): Manifest {
  let text: string;
  try {
    text = readFileSync(join(dir, MANIFEST_FILE), 'utf8');
  } catch {
    throw new Error(`${dir} 中没有 ${MANIFEST_FILE}：这不是一份完整的备份`);
  }
  const manifest = JSON.parse(text) as Manifest;
  if (manifest.format !== BACKUP_FORMAT)
    throw new Error(`备份格式 ${manifest.format} 不是本版本能读的格式 ${BACKUP_FORMAT}`);
  return manifest;
}
