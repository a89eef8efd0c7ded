import type { SqlValue } from './driver';

/** What the page asks of the browser store's worker (browserStore.worker.ts), for the database `name` ("money"). */
export type StoreRequest =
  | { op: 'open'; name: string }
  | { op: 'query'; name: string; sql: string; args: SqlValue[] }
  | { op: 'run'; name: string; sql: string; args: SqlValue[] }
  | { op: 'exec'; name: string; sql: string }
  | { op: 'save'; name: string }
  | { op: 'close'; name: string };

/**
 * Several requests in one message, carried out in order as if each had come
 * on its own; the reply holds each one's outcome at its place. What the page
 * asks at once (the reads of a start-up) costs one trip to the worker.
 */
export type StoreBatch = { op: 'batch'; requests: StoreRequest[] };

/** One request's outcome inside a batch's reply. */
export type StoreOutcome = { ok: true; value: unknown } | { ok: false; error: string };

/** A request as posted: `id` pairs it with its reply. */
export type StoreMessage = (StoreRequest | StoreBatch) & { id: number };

export type StoreReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
