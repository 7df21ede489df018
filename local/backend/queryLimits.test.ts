/*
 * Runs queries through a backend as one seeded user. The first group checks that requests over a
 * cost limit are refused with an exact message, while requests at the limit are answered. The
 * second group checks that note text comes back character for character, or is refused without
 * leaving a row. The tests share one backend object, so the notes one test writes can still be
 * there for the next.
 */
import { parse } from 'graphql';

import { SEED_USERS } from '../seedIds';
import { APP_OPERATIONS } from './appOperations';
import { BROKEN_TEXT } from './index';
import { checkQueryLimits, QUERY_LIMITS } from './queryLimits';
import { SEED_PATIENT_IDS } from './seed';
import { freshBackend, rootOf } from './testSupport';

// What one request may cost, and text stored as it was sent.

const AVA = SEED_USERS.ava.id;
const { backend } = freshBackend();

const ask = (query: string, variables?: Record<string, unknown>) =>
  backend.graphql(variables ? { query, variables } : { query }, { sub: AVA });

describe('query limits', () => {
  it('lets every operation of the app through', () => {
    for (const [name, text] of Object.entries(APP_OPERATIONS)) {
      // The name sits beside the result so that a failing comparison shows which operation broke a
      // limit.
      expect([name, checkQueryLimits(parse(text))]).toEqual([name, []]);
    }
  });

  // How the cases pass the limits: the operation's own set is level 1 and the ten "{ a" are levels
  // 2 to 11, where counting stops. F holds 6 aliases, so two spreads make 12. One root field plus
  // three from Q make 4. J has 2 fields and each fragment above it doubles that, so A reaches 512.
  it.each([
    [
      'too deep (a selection set nested eleven times)',
      `query Deep { getMyPatients ${'{ a '.repeat(10)}{ b }${' }'.repeat(10)} }`,
      'Operation "Deep" is nested too deeply: more than 10 levels are not allowed.',
    ],
    [
      'eleven aliases',
      `{ getMyPatients { ${Array.from({ length: 11 }, (_, i) => `a${i}: id`).join(' ')} } }`,
      'The operation uses too many aliases: more than 10 are not allowed.',
    ],
    [
      'aliases hidden in a fragment spread twice',
      `query Twice { getMyPatients { ...F ...F } } fragment F on Patient { ${Array.from({ length: 6 }, (_, i) => `a${i}: id`).join(' ')} }`,
      'Operation "Twice" uses too many aliases: more than 10 are not allowed.',
    ],
    [
      'four lists at once, through a fragment',
      `query Four { a: getMyPatients { id } ...Q } fragment Q on Query { b: getMyPatients { id } c: getMyPatients { id } d: getMyPatients { id } }`,
      'Operation "Four" asks for too many fields at once: more than 3 are not allowed at its top level.',
    ],
    [
      'fragments that double the fields at each level',
      `{ getMyPatients { ...A } }
       fragment A on Patient { ...B ...B }
       fragment B on Patient { ...C ...C }
       fragment C on Patient { ...D ...D }
       fragment D on Patient { ...E ...E }
       fragment E on Patient { ...G ...G }
       fragment G on Patient { ...H ...H }
       fragment H on Patient { ...I ...I }
       fragment I on Patient { ...J ...J }
       fragment J on Patient { id user_first_name }`,
      'The operation selects too many fields: more than 500 are not allowed.',
    ],
  ])('refuses a query %s with a clear GraphQL error', async (_case, query, message) => {
    const answer = await ask(query);
    expect(answer.data).toBeUndefined();
    // Comparing the whole list also shows that each query breaks one limit only.
    expect(answer.errors?.map((e) => e.message)).toEqual([message]);
  });

  it('refuses ten thousand levels of nesting as a syntax error, not a server failure', async () => {
    // The parser gives up at the token limit, so its recursion ends long before ten thousand
    // levels.
    const answer = await ask(`{ ${'a { '.repeat(10_000)}b${' }'.repeat(10_000)} }`);
    expect(answer.errors?.map((e) => e.message)).toEqual([
      // graphql-js words it so.
      `Syntax Error: Document contains more that ${QUERY_LIMITS.maxTokens} tokens. Parsing aborted.`,
    ]);
  });

  // The cost count skips a spread of a fragment still being counted, so this query passes the
  // limits and graphql-js names the cycle.
  it('leaves a fragment cycle to the schema validation', async () => {
    const answer = await ask(
      '{ getMyPatients { ...A } } fragment A on Patient { ...B } fragment B on Patient { ...A }',
    );
    expect(answer.errors?.[0]?.message).toMatch(/Cannot spread fragment "A" within itself/);
  });

  it('answers what is at the limits: three lists, ten aliases', async () => {
    // Seven aliases here plus p, q and r make exactly ten.
    const ids = Array.from({ length: 7 }, (_, i) => `a${i}: id`).join(' ');
    const answer = await ask(
      `{ p: getMyPatients { ${ids} } q: getMyPatients { id } r: getMyPatients { id } }`,
    );
    expect(answer.errors).toBeUndefined();
    expect(Object.keys(answer.data as object)).toEqual(['p', 'q', 'r']);
  });
});

describe('text of a note', () => {
  const create = (note: string) =>
    ask(APP_OPERATIONS.createPatientNote, {
      input: { patient_id: SEED_PATIENT_IDS.anna, note, note_type: 'PSW_NOTE' },
    });

  it('comes back exactly as sent: emoji, accents, combining marks, right-to-left text', async () => {
    const note = 'Visit 👩🏽‍⚕️ café e\u0301 — مرحبا 𝄞';
    const answer = await create(note);
    expect(answer.errors).toBeUndefined();
    const notes = await rootOf<{ note: string }[]>(backend, 'getPatientNotesForCareWorker', AVA, {
      patientId: SEED_PATIENT_IDS.anna,
    });
    // Notes are listed newest first, so index 0 is the one just created.
    expect(notes[0]?.note).toBe(note);
  });

  // Half a surrogate pair has no valid UTF-8 form, so such text could not be read back as it was
  // sent.
  it.each([
    ['a lone high surrogate', 'half \ud83d of an emoji'],
    ['a lone low surrogate', 'tail \ude00'],
  ])('with %s is refused with a clear error, and nothing is stored', async (_case, note) => {
    // Counted just before the attempt, so notes from the seed or from earlier tests do not matter.
    const before = await rootOf<unknown[]>(backend, 'getPatientNotesForCareWorker', AVA, {
      patientId: SEED_PATIENT_IDS.anna,
    });
    const answer = await create(note);
    expect(answer.errors?.map((e) => e.message)).toEqual([BROKEN_TEXT]);
    const after = await rootOf<unknown[]>(backend, 'getPatientNotesForCareWorker', AVA, {
      patientId: SEED_PATIENT_IDS.anna,
    });
    expect(after).toHaveLength(before.length);
  });
});
