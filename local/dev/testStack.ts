import { Amplify } from 'aws-amplify';
import { confirmSignIn, fetchAuthSession, signIn } from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { openDatabase } from '../db';
import {
  createIdentityService,
  type IdentityService,
  type IdentityServiceOptions,
} from '../identity/identityService';
import { createOutbox, type Outbox } from '../outbox';
import { SEED_PASSWORD } from '../seedIds';
import { startLocalStack, type LocalStack, type LocalStackOptions } from '../server';

// Test support: a stack on a free port with a movable clock, JSON calls against it, and a real
// Amplify sign-in that yields an ID token.

/** Amplify's key-value storage in memory: a session store of its own for each client or test. */
export class MemoryTokenStorage {
  readonly items = new Map<string, string>();
  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
  async clear(): Promise<void> {
    this.items.clear();
  }
}

/** The local deployment's user pool and app client. */
export function localPoolSettings(): { cognitoUserPoolId: string; cognitoClientId: string } {
  return JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', '..', 'deploy', 'local.json'), 'utf8'),
  ) as { cognitoUserPoolId: string; cognitoClientId: string };
}

export interface IdentityStack {
  service: IdentityService;
  outbox: Outbox;
  /** The user-pool endpoint to configure a client with. */
  endpoint: string;
  /** Moves the pool's clock (not the client's). */
  clock: { offsetMs: number };
  close(): Promise<void>;
}

/** The user-pool stand-in alone, on a free port of 127.0.0.1, over a fresh in-memory database. */
export async function startIdentityStack(
  options: Pick<IdentityServiceOptions, 'idTokenLifetimeSec' | 'accessTokenLifetimeSec'> = {},
): Promise<IdentityStack> {
  const settings = localPoolSettings();
  const db = openDatabase(':memory:');
  const outbox = createOutbox(db);
  const clock = { offsetMs: 0 };
  let service: IdentityService | undefined;
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => void service?.handle(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/cognito`;
  service = createIdentityService({
    db,
    outbox,
    issuer: endpoint,
    userPoolId: settings.cognitoUserPoolId,
    clientId: settings.cognitoClientId,
    now: () => Date.now() + clock.offsetMs,
    ...options,
  });
  return {
    service,
    outbox,
    endpoint,
    clock,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
        db.close();
      }),
  };
}

export interface TestStack extends LocalStack {
  /** Moves the stack's clock (not the client's). */
  clock: { offsetMs: number };
  call(
    pathname: string,
    init?: { method?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; headers: Headers; json: Record<string, unknown> }>;
  /** Signs in through the Amplify client (answering a second factor from the outbox). */
  idTokenOf(email: string, password?: string): Promise<string>;
}

export async function startTestStack(options: LocalStackOptions = {}): Promise<TestStack> {
  const clock = { offsetMs: 0 };
  const stack = await startLocalStack({
    port: 0,
    db: ':memory:',
    now: () => Date.now() + clock.offsetMs,
    ...options,
  });
  const settings = localPoolSettings();
  Amplify.configure({
    Auth: {
      Cognito: {
        userPoolId: settings.cognitoUserPoolId,
        userPoolClientId: settings.cognitoClientId,
        userPoolEndpoint: `${stack.url}/cognito`,
      },
    },
  });

  return {
    ...stack,
    clock,
    async call(pathname, init = {}) {
      const headers: Record<string, string> = { ...init.headers };
      if (init.body !== undefined) headers['content-type'] ??= 'application/json';
      const response = await fetch(stack.url + pathname, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers,
        body:
          init.body === undefined
            ? undefined
            : typeof init.body === 'string'
              ? init.body
              : JSON.stringify(init.body),
      });
      const text = await response.text();
      let json: Record<string, unknown> = {};
      try {
        json = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
      } catch {
        json = { text };
      }
      return { status: response.status, headers: response.headers, json };
    },
    async idTokenOf(email, password = SEED_PASSWORD) {
      // A fresh token store per sign-in, so earlier sessions stay valid (no sign-out revokes them).
      cognitoUserPoolsTokenProvider.setKeyValueStorage(new MemoryTokenStorage());
      let result = await signIn({ username: email, password });
      while (!result.isSignedIn) {
        const step = result.nextStep.signInStep;
        if (step === 'CONTINUE_SIGN_IN_WITH_MFA_SELECTION') {
          result = await confirmSignIn({ challengeResponse: 'EMAIL' });
          continue;
        }
        if (
          step !== 'CONFIRM_SIGN_IN_WITH_SMS_CODE' &&
          step !== 'CONFIRM_SIGN_IN_WITH_EMAIL_CODE'
        ) {
          throw new Error(`unexpected sign-in step ${step}`);
        }
        const code = stack.outbox.list().find((m) => m.code)?.code;
        if (!code) throw new Error('no code in the outbox');
        result = await confirmSignIn({ challengeResponse: code });
      }
      const { tokens } = await fetchAuthSession();
      const token = tokens?.idToken?.toString();
      if (!token) throw new Error('signed in without an ID token');
      return token;
    },
  };
}
