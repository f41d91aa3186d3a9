// The storage seam: the same SQL runs on embedded SQLite and on PostgreSQL.
// Statements use `?` placeholders; the PostgreSQL driver renumbers them.

export type Dialect = 'sqlite' | 'postgres';
export type SqlValue = string | number | null | Buffer;
/** A list is bound as an array: PostgreSQL only, where one `unnest` takes a whole batch. */
export type SqlParam = SqlValue | ReadonlyArray<string | number | null>;

export interface Queryable {
  /** Every row of a query (also of a statement with RETURNING). */
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlParam[]): Promise<T[]>;
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: readonly SqlParam[]): Promise<T | undefined>;
  /** Runs a statement and gives the number of rows it changed. */
  run(sql: string, params?: readonly SqlParam[]): Promise<number>;
}

/** The statements of a transaction. */
export interface TxQueryable extends Queryable {
  /**
   * Runs the transaction's last statement with the commit right behind it: one round
   * trip on PostgreSQL. Nothing of the transaction may follow it.
   */
  runLast(sql: string, params?: readonly SqlParam[]): Promise<number>;
  /** The first row of the transaction's last statement, sent with the commit as `runLast` is. */
  getLast<T = Record<string, unknown>>(sql: string, params?: readonly SqlParam[]): Promise<T | undefined>;
}

export interface Database extends Queryable {
  readonly dialect: Dialect;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws.
   * Statements of other callers never run inside it.
   */
  tx<T>(fn: (q: TxQueryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
