/*
 * Serves GraphQL requests and account lookups from one database. Creation comes first: tables are
 * rebuilt and seeded when the stored layout version differs, and only then are statements prepared
 * on them. A request is checked for shape, caller and well-formed text, then parsed, held to the
 * query limits and validated. It is then offered to the SQLite JSON writer, to the flat-list
 * executor and last to graphql-js, where null from either of the first two passes it on. The
 * outcome is JSON text or an object, which the two request methods convert to the form they
 * promise.
 */
import {
  GraphQLError,
  buildSchema,
  execute,
  parse,
  validate,
  type DocumentNode,
  type GraphQLFormattedError,
} from 'graphql';
import type { Db } from '../db';
import { executeFlatList } from './flatListQuery';
import { createListJson } from './listJson';
import { isWellFormedDeep } from '../http';
import { checkQueryLimits, QUERY_LIMITS } from './queryLimits';
import { BackendError, createListSources, createRootValue, type RequestContext } from './resolvers';
import { typeDefs } from './schema';
import { seedBackend } from './seed';
import {
  LAYOUT_VERSION,
  createTables,
  dropTables,
  markLayoutVersion,
  storedLayoutVersion,
} from './tables';

export { APP_OPERATIONS, type AppOperationName } from './appOperations';
export {
  DANA_PATIENT_COUNT,
  SEED_ALLOWLISTED_ADMIN_ID,
  SEED_CARE_WORKER_IDS,
  SEED_PATIENT_IDS,
  danaPatientId,
} from './seed';

export interface BackendAccount {
  userId: string;
  email: string;
  role: string;
  isActive: boolean;
  careWorkerId: string | null;
}

type GraphQLBody = { query?: unknown; variables?: unknown; operationName?: unknown };

export interface BackendData {
  /** Executes a GraphQL request for the verified caller (sub = identity user name = backend user id). */
  graphql(
    body: GraphQLBody,
    caller: { sub: string },
  ): Promise<{ data?: unknown; errors?: readonly { message: string }[] }>;
  /** The same answer as JSON text, as it is sent. */
  graphqlText(body: GraphQLBody, caller: { sub: string }): Promise<string>;
  /** The account behind an e-mail address, matched without regard to letter case. */
  accountByEmail(email: string): BackendAccount | undefined;
  /** Marks a new account active once onboarding is complete. */
  activateAccount(userId: string): void;
  /** Drops the backend's tables and seeds them again. */
  reset(): void;
}

const schema = buildSchema(typeDefs);

type GraphQLAnswer = { data?: unknown; errors?: readonly GraphQLFormattedError[] };

/**
 * Holds for mutations too, because the check that sends it runs before parsing and execution.
 */
export const BROKEN_TEXT =
  'The request holds text that is not valid Unicode (an unpaired surrogate); nothing was saved.';

function failure(message: string): GraphQLAnswer {
  return { errors: [{ message }] };
}

/** Client-meant messages pass; anything unexpected is not shown to the client as it stands. */
function formatError(error: GraphQLError): GraphQLFormattedError {
  // graphql-js keeps what a resolver threw as `originalError`. An error without one, such as a
  // variable that does not fit its declared type, keeps its own message.
  const original = error.originalError;
  if (original && !(original instanceof BackendError) && !(original instanceof GraphQLError)) {
    console.error('[backend] resolver failed:', original);
    // Path and locations stay, so the client still learns which field failed; only the message is
    // replaced.
    return { ...error.toJSON(), message: 'Internal server error' };
  }
  return error.toJSON();
}

export function createBackendData(db: Db, opts: { now?: () => number } = {}): BackendData {
  // Kept as a function so that seeding, each request and each activation read the clock anew; a
  // fixed function gives repeatable times.
  const now = opts.now ?? Date.now;

  // One transaction: if seeding throws, the drop is rolled back as well and the earlier tables
  // remain.
  const rebuild = db.transaction(() => {
    dropTables(db);
    createTables(db);
    markLayoutVersion(db);
    seedBackend(db, now);
  });
  // Must come before the statements below, since SQLite refuses to prepare a statement on a table
  // that does not exist. A matching version keeps the stored data.
  if (storedLayoutVersion(db) !== LAYOUT_VERSION) rebuild();

  const rootValue = createRootValue(db);
  const listJson = createListJson(db, schema, createListSources(db));
  // The left join keeps users who have no care worker row; their `care_worker_id` is null.
  const accountQuery = db.prepare(
    `SELECT u.id AS user_id, u.email, u.user_role, u.is_active, c.id AS care_worker_id
     FROM backend_users u LEFT JOIN backend_care_workers c ON c.user_id = u.id
     WHERE lower(u.email) = lower(?)`,
  );
  const activateUser = db.prepare(
    'UPDATE backend_users SET is_active = 1, updated_by = ?, updated_at = ? WHERE id = ?',
  );
  const activateCareWorker = db.prepare(
    `UPDATE backend_care_workers
     SET is_active = 1, registration_status = 'ONBOARDING_COMPLETE', updated_by = ?, updated_at = ?
     WHERE user_id = ?`,
  );
  // Both rows change together and carry the same time, with the user recorded as the updater. An
  // id that matches no row changes nothing and raises no error.
  const activate = db.transaction((userId: string) => {
    const at = new Date(now()).toISOString();
    activateUser.run(userId, at, userId);
    activateCareWorker.run(userId, at, userId);
  });

  /** The answer, or its JSON text when SQLite wrote it. */
  async function run(body: GraphQLBody, caller: { sub: string }): Promise<GraphQLAnswer | string> {
    // Unexpected errors, including one rethrown from the parsing step, end in the outer catch, so
    // callers receive an `errors` answer instead of a rejected promise.
    try {
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return failure('Request body must be a JSON object');
      }
      const { query, variables, operationName } = body;
      if (typeof query !== 'string' || query.trim() === '') {
        return failure('Request body must hold the operation text under "query"');
      }
      // Null counts as left out. Arrays need their own test because `typeof []` is also 'object'.
      if (
        variables !== undefined &&
        variables !== null &&
        (typeof variables !== 'object' || Array.isArray(variables))
      ) {
        return failure('"variables" must be a JSON object');
      }
      if (
        operationName !== undefined &&
        operationName !== null &&
        typeof operationName !== 'string'
      ) {
        return failure('"operationName" must be a string');
      }
      if (typeof caller?.sub !== 'string' || caller.sub === '') {
        return failure('Not authorized');
      }

      if (!query.isWellFormed() || !isWellFormedDeep(variables)) {
        return failure(BROKEN_TEXT);
      }

      let document: DocumentNode;
      try {
        // The parser stops at the token limit with a GraphQLError, so an oversized text is
        // answered like a syntax error.
        document = parse(query, { maxTokens: QUERY_LIMITS.maxTokens });
      } catch (error) {
        if (error instanceof GraphQLError) return { errors: [error.toJSON()] };
        throw error;
      }
      // Runs before `validate`, whose own work grows with the size and overlap of the selections.
      const tooCostly = checkQueryLimits(document);
      if (tooCostly.length > 0) return { errors: tooCostly.map((e) => e.toJSON()) };
      const invalid = validate(schema, document);
      if (invalid.length > 0) return { errors: invalid.map((e) => e.toJSON()) };

      const contextValue: RequestContext = { sub: caller.sub, now };
      // A string here is the complete answer, already serialised; the callers of `run` tell the
      // two forms apart by `typeof`.
      const text = listJson.answer(document, contextValue);
      if (text !== null) return text;
      const flat = await executeFlatList(schema, document, rootValue, contextValue);
      if (flat !== null) return { data: flat };
      const result = await execute({
        schema,
        document,
        rootValue,
        contextValue,
        variableValues: (variables ?? undefined) as Record<string, unknown> | undefined,
        operationName: (operationName ?? undefined) as string | undefined,
      });
      // Null data is kept, as when a failed non-null field empties the whole answer. Undefined
      // data, as when variables are refused before execution, leaves the key out.
      const answer: GraphQLAnswer = {};
      if (result.data !== undefined) answer.data = result.data;
      if (result.errors && result.errors.length > 0) {
        answer.errors = result.errors.map(formatError);
      }
      return answer;
    } catch (error) {
      console.error('[backend] request failed:', error);
      return failure('Internal server error');
    }
  }

  return {
    async graphql(body, caller) {
      const answer = await run(body, caller);
      return typeof answer === 'string' ? (JSON.parse(answer) as GraphQLAnswer) : answer;
    },

    async graphqlText(body, caller) {
      const answer = await run(body, caller);
      return typeof answer === 'string' ? answer : JSON.stringify(answer);
    },

    accountByEmail(email) {
      const row = accountQuery.get(email) as
        | {
            user_id: string;
            email: string;
            user_role: string | null;
            is_active: number;
            care_worker_id: string | null;
          }
        | undefined;
      if (!row) return undefined;
      // SQLite has no boolean type, so 1 is compared explicitly; a null role becomes an empty
      // string.
      return {
        userId: row.user_id,
        email: row.email,
        role: row.user_role ?? '',
        isActive: row.is_active === 1,
        careWorkerId: row.care_worker_id,
      };
    },

    activateAccount(userId) {
      activate(userId);
    },

    reset() {
      // Statements prepared earlier stay usable, because SQLite recompiles them after the tables
      // under them are replaced.
      rebuild();
    },
  };
}
