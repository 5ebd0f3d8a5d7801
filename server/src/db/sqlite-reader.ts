// The reader thread of a SQLite database: its own read-only connection, answering one statement
// at a time with what is committed, so that a heavy read does not hold up the event loop.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

export interface ReadMessage {
  id: number;
  text: string;
  params: unknown[];
}
export type ReadAnswer = { id: number; row: unknown } | { id: number; error: { name: string; message: string; code?: string } };

const db = new Database((workerData as { path: string }).path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map<string, Database.Statement>();
const port = parentPort!;

port.on('message', ({ id, text, params }: ReadMessage) => {
  try {
    let statement = statements.get(text);
    if (!statement) statements.set(text, (statement = db.prepare(text)));
    port.postMessage({ id, row: statement.get(...params) } satisfies ReadAnswer);
  } catch (error) {
    const { name, message, code } = error as Error & { code?: string };
    port.postMessage({ id, error: { name, message, code } } satisfies ReadAnswer);
  }
});
port.postMessage('ready');
