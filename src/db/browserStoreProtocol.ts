import type { SqlValue } from './driver';

/** What the page asks of the browser store's worker (browserStore.worker.ts), for the database `name` ("money"). */
export type StoreRequest =
  | { op: 'open'; name: string }
  | { op: 'query'; name: string; sql: string; args: SqlValue[] }
  | { op: 'run'; name: string; sql: string; args: SqlValue[] }
  | { op: 'exec'; name: string; sql: string }
  | { op: 'save'; name: string }
  | { op: 'close'; name: string };

/** A request as posted: `id` pairs it with its reply. */
export type StoreMessage = StoreRequest & { id: number };

export type StoreReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
