/**
 * The databases the service's tests run on: PGlite always, and the PostgreSQL server that
 * DATABASE_URL_TEST names when it is set (CI sets it). Each test file gets its own schema there.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Db } from '../db.ts';
import { migrate } from '../migrate.ts';
import { pgDb } from '../pgDb.ts';
import { pgliteDb } from '../pgliteDb.ts';

export interface TestDatabase {
  /** A new connection (pool) onto the same database, as another process would have. */
  connect(): Promise<Db>;
  /** The connection string of a server database (null for PGlite), for another process. */
  url: string | null;
  /** Empties every table. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export const SERVER_URL = process.env['DATABASE_URL_TEST'] || null;

export const DATABASES: readonly ('pglite' | 'postgresql')[] = SERVER_URL
  ? ['pglite', 'postgresql']
  : ['pglite'];

async function empty(db: Db): Promise<void> {
  await db.query('TRUNCATE subscriptions, reminders, polls RESTART IDENTITY CASCADE');
}

export async function openTestDatabase(kind: 'pglite' | 'postgresql'): Promise<TestDatabase> {
  if (kind === 'pglite') {
    // PGlite is one connection in one process: "another connection" is the same one.
    const db = await pgliteDb();
    await migrate(db);
    const shared: Db = { ...db, close: async () => {} };
    return { url: null, connect: async () => shared, reset: () => empty(db), close: () => db.close() };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: SERVER_URL! });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(SERVER_URL!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const pools: Db[] = [];
  const connect = async () => {
    const db = pgDb(url.href);
    pools.push(db);
    return db;
  };
  const first = await connect();
  await migrate(first);
  return {
    url: url.href,
    connect,
    reset: () => empty(first),
    async close() {
      await Promise.all(pools.map((p) => p.close()));
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}
