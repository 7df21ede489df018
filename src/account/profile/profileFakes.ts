/*
 * Gives profile tests an in-memory backend and ready-made view-model options. The UsersRequests
 * and CareWorkersRequests classes run over the fake's request function, so only the GraphQL
 * transport is replaced. Each request is identified from its query text, recorded, kept back if a
 * hold is set, failed if a failure is set, and otherwise answered from two stored records. Updates
 * change those records, so a later fetch returns what was saved.
 */
import { CareWorkersRequests } from '../../backend/careWorkers/careWorkersRequests';
import type { GraphQLRequestFunction } from '../../backend/graphQLUtils';
import type { JsonObject, JsonValue } from '../../backend/json';
import { UsersRequests } from '../../backend/users/usersRequests';
import { quietPresenter } from '../../core/testing/failures';
import type { CareWorkerProfileViewModelOptions } from './careWorkerProfileViewModel';

/** The stored user record of the signed-in worker, as the backend answers it. */
export function userJson(changes: JsonObject = {}): JsonObject {
  return {
    id: 'user-1',
    first_name: 'Ava',
    last_name: 'Martin',
    date_of_birth: '1980-02-05',
    user_role: 'CARE_WORKER',
    email: 'ava@care.example',
    is_active: true,
    cognito_sub: 'sub-1',
    created_at: '2026-01-01T00:00:00Z',
    created_by: null,
    is_consent_form_signed: true,
    updated_by: null,
    updated_at: '2026-01-02T00:00:00Z',
    salesforce_id: null,
    ...changes,
  };
}

/**
 * Belongs to the default user through user_id "user-1". The changes are spread last, so passing
 * phone_number_1 as null removes the number and keeps the other defaults.
 */
export function careWorkerJson(changes: JsonObject = {}): JsonObject {
  return {
    id: 'cw-1',
    user_id: 'user-1',
    phone_number_1_type: 'MOBILE',
    phone_number_1: '+15551234567',
    is_active: true,
    registration_status: 'ONBOARDING_COMPLETE',
    created_by: 'admin',
    updated_by: 'admin',
    user: { first_name: 'Ava', last_name: 'Martin' },
    ...changes,
  };
}

export type ProfileOperation = 'fetchUser' | 'fetchCareWorker' | 'updateUser' | 'updateCareWorker';

/**
 * Recognizes an operation by its name in the query text. Unknown text throws, which rejects the
 * request before it is recorded.
 */
function operationOf(query: string): ProfileOperation {
  if (query.includes('mutation UpdateUser')) return 'updateUser';
  if (query.includes('mutation UpdateCareWorker')) return 'updateCareWorker';
  if (query.includes('query CareWorkerByUserId')) return 'fetchCareWorker';
  if (query.includes('query Users')) return 'fetchUser';
  throw new Error('Unexpected operation: ' + query);
}

function withoutNested(json: JsonObject): JsonObject {
  // The shallow copy keeps the delete away from the stored record.
  const copy = { ...json };
  delete copy.user;
  return copy;
}

/**
 * The backend's user and care-worker records behind a GraphQL request function: it answers the
 * four profile operations, applies the updates' inputs and keeps every call. A failure set for
 * an operation is thrown instead of answering (once, or every time with `sticky`).
 */
export class FakeProfileBackend {
  /**
   * Tests may set either record to null to have its fetch answer null; an update then starts from
   * the default record.
   */
  user: JsonObject | null = userJson();
  careWorker: JsonObject | null = careWorkerJson();
  readonly calls: { operation: ProfileOperation; variables: JsonObject }[] = [];
  private readonly _failures = new Map<ProfileOperation, { error: unknown; sticky: boolean }>();
  private readonly _holds = new Map<ProfileOperation, Promise<void>>();

  readonly request: GraphQLRequestFunction = async (query, variables = {}) => {
    const operation = operationOf(query);
    // Recorded before any hold or failure, so held and failed calls count too.
    this.calls.push({ operation, variables: variables as JsonObject });
    const hold = this._holds.get(operation);
    if (hold !== undefined) await hold;
    // Looked up after the hold ends, so a failure set while a call is waiting still applies to
    // that call.
    const failure = this._failures.get(operation);
    if (failure !== undefined) {
      if (!failure.sticky) this._failures.delete(operation);
      throw failure.error;
    }
    const input = (variables as { input?: JsonObject }).input ?? {};
    switch (operation) {
      case 'fetchUser':
        return { user: this.user };
      case 'fetchCareWorker':
        return { careWorkerByUserId: this.careWorker };
      case 'updateUser':
        // Input keys replace matching ones and the rest stay: an input with only first_name keeps
        // last_name "Martin". A new object is built, so answers given earlier do not change.
        this.user = { ...(this.user ?? userJson()), ...input };
        return { updateUser: this.user };
      case 'updateCareWorker':
        this.careWorker = { ...(this.careWorker ?? careWorkerJson()), ...input };
        return { updateCareWorker: withoutNested(this.careWorker) };
    }
  };

  failNext(operation: ProfileOperation, error: unknown, sticky = false): void {
    // One failure is kept per operation, so a second call replaces the first. A sticky one stays
    // until it is replaced.
    this._failures.set(operation, { error, sticky });
  }

  /** Keeps the operation's answers back until the returned function is called. */
  hold(operation: ProfileOperation): () => void {
    // The Promise constructor runs its callback at once, so release is assigned before it is
    // returned; the "!" tells the compiler so.
    let release!: () => void;
    this._holds.set(
      operation,
      new Promise<void>((resolve) => {
        release = () => {
          // Removing the hold lets later calls straight through, while resolving wakes those
          // already waiting.
          this._holds.delete(operation);
          resolve();
        };
      }),
    );
    return release;
  }

  /**
   * A call without an input gives null instead of being dropped, so positions match the order of
   * calls.
   */
  inputsOf(operation: ProfileOperation): JsonValue[] {
    return this.calls
      .filter((call) => call.operation === operation)
      .map((call): JsonValue => (call.variables.input as JsonValue | undefined) ?? null);
  }

  operations(): ProfileOperation[] {
    return this.calls.map((call) => call.operation);
  }
}

export {
  networkFailure,
  networkFailureText,
  quietPresenter,
  revokedSessionFailure,
} from '../../core/testing/failures';

/** View-model options over `backend`, with the sign-out and development lines recorded. */
export function profileOptions(backend: FakeProfileBackend): {
  options: CareWorkerProfileViewModelOptions;
  logOut: jest.Mock<Promise<void>, []>;
  debugLines: string[];
  logLines: string[];
  /** The success bars shown. */
  saved: string[];
} {
  const debugLines: string[] = [];
  const saved: string[] = [];
  const { presenter, lines } = quietPresenter();
  const logOut = jest.fn(async () => {});
  return {
    options: {
      usersRequests: new UsersRequests(backend.request),
      careWorkersRequests: new CareWorkersRequests(backend.request),
      presenter,
      logOut,
      // Keeps only the first argument, so the error object logged beside a failed save's text does
      // not appear in debugLines.
      debugLog: (...args: unknown[]) => debugLines.push(String(args[0])),
      showSaved: (message) => saved.push(message),
    },
    logOut,
    debugLines,
    logLines: lines,
    saved,
  };
}
