/** Values SQLite statements take and give back in this app (no blobs). */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export type SqlRunResult = { changes: number; lastInsertRowId: number };

/** One open connection; every statement is parameterised, never built from outside text. */
export interface SqliteExecutor {
  /** Runs one or more statements without parameters (schema, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs `work` in one write transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type SqliteOpenOptions = {
  /** Applied to every connection the executor opens, before any other statement. */
  connectionPragmas: string;
};

export interface SqliteExecutorPort {
  open(databaseName: string, options: SqliteOpenOptions): Promise<SqliteExecutor>;
}
