import { openDatabase, type Db } from '../db';
import { APP_OPERATIONS, type AppOperationName } from './appOperations';
import { createBackendData, type BackendData } from './index';

// Shared set-up of the backend tests: a fresh in-memory backend on a fixed clock.

/** 14 March 2026, 16:00 UTC. */
export const TEST_NOW = Date.UTC(2026, 2, 14, 16, 0, 0);

export function freshBackend(now: () => number = () => TEST_NOW): { db: Db; backend: BackendData } {
  const db = openDatabase(':memory:');
  return { db, backend: createBackendData(db, { now }) };
}

export type Answer = { data?: unknown; errors?: readonly { message: string }[] };

/** Sends one of the app's operations as the app words it. */
export function send(
  backend: BackendData,
  operation: AppOperationName,
  sub: string,
  variables?: Record<string, unknown>,
): Promise<Answer> {
  return backend.graphql(
    variables === undefined
      ? { query: APP_OPERATIONS[operation] }
      : { query: APP_OPERATIONS[operation], variables },
    { sub },
  );
}

/** The operation's root field, failing the test when the answer carries errors. */
export async function rootOf<T = unknown>(
  backend: BackendData,
  operation: AppOperationName,
  sub: string,
  variables?: Record<string, unknown>,
): Promise<T> {
  const answer = await send(backend, operation, sub, variables);
  if (answer.errors) throw new Error(`unexpected errors: ${JSON.stringify(answer.errors)}`);
  return (answer.data as Record<string, T>)[operation];
}
