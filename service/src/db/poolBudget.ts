import { sql } from 'kysely';
import type { Db } from './connection.ts';

/** What a PostgreSQL server lets ordinary roles open: max_connections less the slots it keeps back. */
export interface ServerConnections {
  max: number;
  /** superuser_reserved_connections, and from PostgreSQL 16 reserved_connections too. */
  reserved: number;
}

export async function serverConnections(db: Db): Promise<ServerConnections> {
  const { rows } = await sql<{ max: string; superuser: string; reserved: string | null }>`
    select current_setting('max_connections') as max,
           current_setting('superuser_reserved_connections') as superuser,
           current_setting('reserved_connections', true) as reserved`.execute(db);
  const row = rows[0]!;
  return { max: Number(row.max), reserved: Number(row.superuser) + Number(row.reserved ?? 0) };
}

/**
 * One line when this machine's processes may open more connections than the server takes: the
 * connection past the limit is refused ("too many clients"), under load, when it is needed most.
 */
export function poolBudgetWarning(processes: number, poolSize: number, server: ServerConnections): string | null {
  const wanted = processes * poolSize;
  const available = server.max - server.reserved;
  if (wanted <= available) return null;
  return (
    `PostgreSQL 连接可能不够：本机 ${processes} 个进程 × PG_POOL_SIZE=${poolSize} = ${wanted}，` +
    `服务器只接受 ${available} 个（max_connections ${server.max} 减去保留的 ${server.reserved}）；` +
    '请调小 PG_POOL_SIZE、调大 max_connections，或在前面放一个连接池（PgBouncer）。'
  );
}
