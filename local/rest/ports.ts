import type { IncomingMessage, ServerResponse } from 'node:http';

// What the routes need of the identity service and of the backend data. Both are written
// elsewhere in the stack; these are the parts used here, so routes can be tested with fakes.

export type IdTokenCheck =
  { ok: true; claims: { sub: string } } | { ok: false; reason: 'invalid' | 'expired' | 'revoked' };

export interface IdentityUser {
  sub: string;
  email?: string;
}

export interface IdentityPort {
  handle(req: IncomingMessage, res: ServerResponse, body: string): unknown;
  jwks(): unknown;
  verifyIdToken(token: string): IdTokenCheck | Promise<IdTokenCheck>;
  findUserByEmail(email: string): IdentityUser | undefined | Promise<IdentityUser | undefined>;
  findUserBySub(sub: string): IdentityUser | undefined | Promise<IdentityUser | undefined>;
  /** Throws an error named or coded 'InvalidPasswordException' when the pool refuses it. */
  setPassword(email: string, password: string): unknown;
  revokeUserSessions(sub: string): unknown;
  expireCodes(email: string): unknown;
  expireSignIns(email: string): unknown;
  reset(): unknown;
}

export interface BackendAccount {
  userId: string;
  email: string;
  role: string;
  isActive: boolean;
  careWorkerId?: string | null;
}

export interface GraphQlAnswer {
  data?: unknown;
  errors?: unknown;
}

export interface BackendPort {
  graphql(body: unknown, caller: { sub: string }): Promise<GraphQlAnswer>;
  accountByEmail(email: string): BackendAccount | undefined | Promise<BackendAccount | undefined>;
  activateAccount(userId: string): unknown;
  reset(): unknown;
}
