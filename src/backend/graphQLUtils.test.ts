/*
 * Runs the GraphQL request path against a real local HTTP server and checks what is sent, what is
 * answered and how each failure is classified. One server serves the whole run, while the request
 * log, the counting client factory and the transport options are renewed before each test. A test
 * first sets the server's answer or changes an option, then sends. Most cases also check that the
 * client made for the request was closed, whether the request succeeded or failed.
 */
import { AppFailure, AppResult } from '../core/appFailure';
import { AppFailureMapper } from '../core/appFailureMapper';
import { GraphQLUtils, type GraphQLTransportOptions, type GraphQLVariables } from './graphQLUtils';
import {
  closedPortBaseUrl,
  configFor,
  countingClientFactory,
  startTestHttpServer,
  type TestHttpServer,
} from './http/testHttpServer';

let server: TestHttpServer;
let clients: ReturnType<typeof countingClientFactory>;
let options: GraphQLTransportOptions;

/** One request with this test's transport. */
function send(query: string, variables?: GraphQLVariables) {
  // The options are read at call time, so a test can replace the token source or the config before
  // sending.
  return GraphQLUtils.performGraphQLRequest(query, variables, options);
}

beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(() => server.stop());

beforeEach(() => {
  // Empties the list in place, so index 0 is the first request of the current test.
  server.received.length = 0;
  clients = countingClientFactory();
  options = {
    clientFactory: clients.factory,
    // A function rather than a value, because the transport asks for its config on each request.
    config: () => server.config,
    idTokenSource: () => Promise.resolve(AppResult.success('header.payload.sig')),
  };
});

/**
 * Hands back the failure for closer checks, after confirming that it is an AppFailure and not a
 * raw error.
 */
async function failureOf(promise: Promise<unknown>): Promise<AppFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AppFailure);
    return error as AppFailure;
  }
  // Stands after the try block, so this error is not caught above and mistaken for the request's
  // own failure.
  throw new Error('the request did not fail');
}

/**
 * Equal counts of one show both that no second client was made and that the first was released.
 */
function expectOneClientClosed(): void {
  expect(clients.made()).toBe(1);
  expect(clients.closed()).toBe(1);
}

describe('GraphQLUtils.performGraphQLRequest', () => {
  it('posts the query and variables as JSON with the bearer token and answers "data"', async () => {
    server.answer({ status: 200, body: '{"data":{"getMyPatients":[]}}' });
    const data = await send('query q { a }', { id: 'p1' });
    expect(data).toEqual({ getMyPatients: [] });
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/graphql');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer header.payload.sig');
    // Compared as exact text, so the order of the keys counts: the query is put into the body
    // before the variables.
    expect(request.body).toBe('{"query":"query q { a }","variables":{"id":"p1"}}');
    expectOneClientClosed();
  });

  it('leaves "variables" out of the body when none are given', async () => {
    server.answer({ status: 200, body: '{"data":{}}' });
    await send('query q { a }');
    // With undefined variables the key is not added at all, so the parsed body has the query as
    // its single member.
    expect(JSON.parse(server.received[0].body)).toEqual({ query: 'query q { a }' });
  });

  // Having no token is not an error: null, an empty string and a failed look-up all lead to a
  // request without the header, and the server decides what to answer.
  it.each([
    ['signed out', AppResult.success(null)],
    ['an empty token', AppResult.success('')],
    ['a failed token look-up', AppResult.failure(AppFailureMapper.fromException(new Error('x')))],
  ])('sends the request without "Authorization" for %s', async (_name, token) => {
    options.idTokenSource = () => Promise.resolve(token as AppResult<string | null>);
    server.answer({ status: 200, body: '{"data":{"ok":true}}' });
    await expect(send('query q { ok }')).resolves.toEqual({
      ok: true,
    });
    expect(server.received[0].headers).not.toHaveProperty('authorization');
    expectOneClientClosed();
  });

  // The order of the checks shows in these rows. HTTP 500 with a well-formed data object still
  // fails, because the status is tested before the body is parsed, and data sent along with errors
  // is discarded. In the row without message texts, the four entries lack a message, hold a
  // number, or are not objects, so none survives the filter and the joined text is empty.
  it.each([
    {
      situation: 'HTTP 502',
      status: 502,
      body: 'Bad gateway',
      kind: 'server',
      report: true,
      message: 'HTTP 502: Bad gateway',
    },
    {
      situation: 'HTTP 500',
      status: 500,
      body: '{"data":{}}',
      kind: 'server',
      report: true,
      message: 'HTTP 500: {"data":{}}',
    },
    {
      situation: 'HTTP 401',
      status: 401,
      body: 'no',
      kind: 'unauthorized',
      report: false,
      message: 'HTTP 401: no',
    },
    {
      situation: 'HTTP 403',
      status: 403,
      body: '',
      kind: 'unauthorized',
      report: false,
      message: 'HTTP 403: ',
    },
    {
      situation: 'HTTP 404',
      status: 404,
      body: 'missing',
      kind: 'unexpected',
      report: true,
      message: 'HTTP 404: missing',
    },
    {
      situation: 'an error that says the session has been terminated, among others',
      status: 200,
      body: '{"errors":[{"message":"Other"},{"message":"Your Session Has Been Terminated"}]}',
      kind: 'sessionRevoked',
      report: false,
      message: 'Other, Your Session Has Been Terminated',
    },
    {
      situation: 'an error that says the session expired due to inactivity',
      status: 200,
      body: '{"errors":[{"message":"SESSION EXPIRED DUE TO INACTIVITY"}]}',
      kind: 'sessionRevoked',
      report: false,
      message: 'SESSION EXPIRED DUE TO INACTIVITY',
    },
    {
      situation: 'other errors',
      status: 200,
      body: '{"errors":[{"message":"Boom"},{"message":"Bang"}]}',
      kind: 'server',
      report: true,
      message: 'Boom, Bang',
    },
    {
      situation: 'data and errors together',
      status: 200,
      body: '{"data":{"getMyPatients":[]},"errors":[{"message":"Partial"}]}',
      kind: 'server',
      report: true,
      message: 'Partial',
    },
    {
      situation: 'errors without message texts',
      status: 200,
      body: '{"errors":[{"msg":"a"},{"message":5},"text",null]}',
      kind: 'server',
      report: true,
      message: '',
    },
    {
      situation: 'an "errors" member that is not a list',
      status: 200,
      body: '{"errors":{"message":"Boom"}}',
      kind: 'unexpected',
      report: true,
      message: undefined,
    },
    {
      situation: 'data null',
      status: 200,
      body: '{"data":null}',
      kind: 'unexpected',
      report: true,
      message: 'GraphQL response data was empty',
    },
    {
      situation: 'no data',
      status: 200,
      body: '{}',
      kind: 'unexpected',
      report: true,
      message: 'GraphQL response data was empty',
    },
    {
      situation: 'data that is a list',
      status: 200,
      body: '{"data":[]}',
      kind: 'unexpected',
      report: true,
      message: 'GraphQL response data was empty',
    },
    {
      // The body's words must not be read as a connection problem.
      situation: 'a body that is not JSON',
      status: 200,
      body: 'network down',
      kind: 'unexpected',
      report: true,
      message: undefined,
    },
    {
      situation: 'a JSON body that is not an object',
      status: 200,
      body: '[1,2]',
      kind: 'unexpected',
      report: true,
      message: undefined,
    },
  ])('fails on $situation', async ({ status, body, kind, report, message }) => {
    server.answer({ status, body });
    const failure = await failureOf(send('query q { a }'));
    expect(failure.kind).toBe(kind);
    expect(failure.shouldReport).toBe(report);
    // Rows with an undefined message leave the text open and check just the classification.
    if (message !== undefined) expect(failure.message).toBe(message);
    // The text of an unparsable body must not leak into the failure, where its words could be
    // taken for a connection error.
    expect(failure.message).not.toContain('network down');
    // A revoked session is the one outcome here that signs the user out and opens a dialog; the
    // other rows share the generic text and leave the session alone.
    if (kind === 'sessionRevoked') {
      expect(failure.surface).toBe('dialog');
      expect(failure.sessionEffect).toBe('signOut');
      expect(failure.userMessage).toBe(
        'Session expired due to inactivity or a new login on another device.',
      );
    } else {
      expect(failure.sessionEffect).toBe('none');
      expect(failure.userMessage).toBe('Something went wrong. Please try again.');
    }
    expectOneClientClosed();
  });

  it('fails with a network failure, not reported, when nothing listens', async () => {
    // Nothing accepts connections at this address, so the request fails before any HTTP status
    // exists and is mapped as a network failure.
    const config = configFor(await closedPortBaseUrl());
    options.config = () => config;
    const failure = await failureOf(send('query q { a }'));
    expect(failure.kind).toBe('network');
    expect(failure.shouldReport).toBe(false);
    expect(failure.userMessage).toBe('Connection error. Check your internet and try again.');
    expectOneClientClosed();
  });

  it('keeps requests that run at once apart, each on its own client', async () => {
    // Echoes the number from each request's own variables, so a mixed-up answer would show as a
    // wrong value.
    server.answer((request) => ({
      status: 200,
      body: JSON.stringify({ data: { echo: JSON.parse(request.body).variables.n } }),
    }));
    // All three requests are started before any is awaited; the results come back in input order,
    // whichever finishes first.
    const answers = await Promise.all([1, 2, 3].map((n) => send('query q { echo }', { n })));
    expect(answers).toEqual([{ echo: 1 }, { echo: 2 }, { echo: 3 }]);
    expect(clients.made()).toBe(3);
    expect(clients.closed()).toBe(3);
  });

  it('closes the client before the failure reaches the caller', async () => {
    server.answer({ status: 503, body: 'down' });
    // Starts at a value no count can have: -1 would mean the handler did not run, and 0 that the
    // caller saw the failure before the client was closed.
    let closedWhenCaught = -1;
    await send('query q { a }').catch(() => {
      closedWhenCaught = clients.closed();
    });
    expect(closedWhenCaught).toBe(1);
  });
});
