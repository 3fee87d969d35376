/**
 * The store's one port onto PostgreSQL: parameterised queries and transactions. Two adapters:
 * `pg` for a real server (pgDb.ts), PGlite embedded (pgliteDb.ts). The SQL is the same for both.
 */
export interface Sql {
  /** One statement with $1.. parameters; its rows. */
  query<Row>(text: string, params?: readonly unknown[]): Promise<Row[]>;
}

export interface Db extends Sql {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
