/** The store's database embedded: PGlite, PostgreSQL in WebAssembly, in memory or in a folder. */
import { PGlite } from '@electric-sql/pglite';
import type { Db, Sql } from './db.ts';

export async function pgliteDb(dataDir?: string): Promise<Db> {
  const db = dataDir ? new PGlite(dataDir) : new PGlite();
  await db.waitReady;
  const on = (client: Pick<PGlite, 'query'>): Sql => ({
    async query<Row>(text: string, params: readonly unknown[] = []) {
      const result = await client.query<Row>(text, params as unknown[]);
      return result.rows;
    },
  });
  // PGlite is one connection: a statement sent while another caller's transaction is open would
  // run inside that transaction. Every use waits its turn, as on a pool of one.
  let queue: Promise<unknown> = Promise.resolve();
  const turn = <T>(work: () => Promise<T>): Promise<T> => {
    const result = queue.then(work);
    queue = result.catch(() => {});
    return result;
  };
  const plain = on(db);
  return {
    query: (text, params) => turn(() => plain.query(text, params)),
    transaction: (work) => turn(() => db.transaction((tx) => work(on(tx)))),
    close: () => turn(() => db.close()),
  };
}
