/*
 * Compares two routes to the same patient list: the text SQLite writes and the text of the general
 * execution. Most cases add awkward rows to Ava's list and send one selection in both forms
 * through a real backend. Rows that SQLite can write must give identical text, and rows that it
 * cannot must give the same error either way. Since equal texts do not show which route answered,
 * the last test calls the writer directly.
 */
import { buildSchema, parse } from 'graphql';
import { SEED_USERS } from '../seedIds';
import { APP_OPERATIONS, PATIENT_LIST_FIELDS } from './appOperations';
import { createListJson } from './listJson';
import { createListSources } from './resolvers';
import { typeDefs } from './schema';
import { SEED_CARE_WORKER_IDS } from './seed';
import { freshBackend } from './testSupport';

// The patient list written by SQLite must be, byte for byte, the text the general execution
// and JSON.stringify give; where it cannot be, the general way answers.

const AVA = SEED_USERS.ava.id;

/** The query, and the same selection through a fragment, which only the general way answers. */
function forms(root: string, fields: string): { fast: string; general: string } {
  // `root` is pasted in as it stands, so it may carry an alias such as `list: getMyPatients`. The
  // fragment is typed on Patient, so the root must return patients.
  return {
    fast: `{ ${root} { ${fields} } }`,
    general: `{ ${root} { ...F } } fragment F on Patient { ${fields} }`,
  };
}

type Row = Record<string, string | number | null | Buffer>;

/**
 * Positions count up from 1000 to place the added rows after Ava's seeded ones, which the check on
 * the last rows relies on. Row keys become column names in the SQL, while values are bound.
 */
function backendWith(rows: Row[]) {
  const { db, backend } = freshBackend();
  let position = 1000;
  for (const row of rows) {
    const columns = ['care_worker_id', 'position', ...Object.keys(row)];
    db.prepare(
      `INSERT INTO backend_patients (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ).run(SEED_CARE_WORKER_IDS.ava, position++, ...Object.values(row));
  }
  return backend;
}

/**
 * `app` asks for the app's own fields whatever the arguments, so it is comparable only when `root`
 * and `fields` are left at their defaults.
 */
async function bothTexts(rows: Row[], root = 'getMyPatients', fields?: string) {
  const backend = backendWith(rows);
  const query = forms(root, fields ?? PATIENT_LIST_FIELDS.join(' '));
  const ask = (text: string) => backend.graphqlText({ query: text }, { sub: AVA });
  return {
    fast: await ask(query.fast),
    general: await ask(query.general),
    app: await ask(APP_OPERATIONS.getMyPatients),
  };
}

/**
 * Quotes, backslashes and control characters below U+0020 are escaped by JSON.stringify, whereas
 * U+007F, U+2028, the slash and the emoji are left as they are. SQLite has to make the same
 * choices.
 */
const texts = [
  'plain',
  'a "quoted" name',
  'back\\slash',
  'line\nbreak\ttab\r\b\f',
  '\u0001\u001f\u007f',
  '\u2028\u2029',
  'Émilie 😀 Nguyễn',
  '</script><!--',
  '',
  "it's",
];
/**
 * Values whose text is easy to get wrong: SQLite would write 25 as 25.0, -0 becomes 0 in JSON, and
 * 0.1 + 0.2 needs all its digits. With ten rows, `budget` takes entries 0 to 9, and `hourly_rate`,
 * shifted by three, reaches the null at row 7.
 */
const numbers = [25, 0.1, 0.1 + 0.2, 1 / 3, 1e21, 1e-7, -0, 5e-324, 2 ** 53, -12.5, null];
/**
 * Only 1 is answered as true; 2 and 'yes' give false, and null stays null.
 */
const flags = [0, 1, null, 2, 'yes'];

describe('the patient list as SQLite writes it', () => {
  it('is the general answer for texts, numbers and flags of every kind', async () => {
    const rows: Row[] = texts.map((text, i) => ({
      id: `edge-${i}`,
      user_first_name: text,
      user_last_name: i % 2 === 0 ? null : text,
      primary_address_line2: text.repeat(3),
      budget: numbers[i % numbers.length],
      hourly_rate: numbers[(i + 3) % numbers.length],
      is_active: flags[i % flags.length],
      approved_for_expense: flags[(i + 1) % flags.length],
      is_consent_form_signed: flags[(i + 2) % flags.length],
    }));
    const { fast, general, app } = await bothTexts(rows);
    // Without this, two equal error answers could pass as agreement.
    expect(JSON.parse(general).errors).toBeUndefined();
    expect(fast).toBe(general);
    expect(app).toBe(fast);
    const answered = JSON.parse(fast).data.getMyPatients as Record<string, unknown>[];
    // Compares with the original strings, so a mistake shared by both routes would still show.
    expect(answered.slice(-texts.length).map((p) => p.user_first_name)).toEqual(texts);
    expect(Object.keys(answered[0])).toEqual([...PATIENT_LIST_FIELDS]);
  });

  // Numbers split a row into segments. In the second case `{"budget":` is fixed text, the name is
  // joined in SQL between two numbers, and `}` closes the row. `__typename` alone reads no column,
  // yet must still give one object per row. A repeated `id` is written once, at its first place.
  it.each([
    [
      'aliases, __typename and a field asked twice',
      'getMyPatients',
      'n: user_first_name __typename id r: budget id',
    ],
    ['a number first and last', 'list: getMyPatients', 'budget user_last_name hourly_rate'],
    ['numbers only', 'getMyPatients', 'budget hourly_rate'],
    ['__typename only', 'getMyPatients', '__typename'],
  ])('is the general answer for %s', async (_name, root, fields) => {
    const row = { id: 'x', budget: 7.25, user_last_name: 'O"Neil' };
    const { fast, general } = await bothTexts([row], root, fields);
    expect(JSON.parse(general).errors).toBeUndefined();
    expect(fast).toBe(general);
  });

  // Each row stops the writer differently: a null id empties its SQL segment, Infinity fails the
  // finite check, text fails the number check, and a blob makes `json_quote` throw.
  it.each([
    ['a missing id', { id: null, user_first_name: 'Nobody' }],
    ['a number that is not finite', { id: 'inf', budget: Infinity }],
    ['text where a number belongs', { id: 'text', hourly_rate: 'a lot' }],
    ['a blob where text belongs', { id: 'blob', user_email: Buffer.from([1, 2, 3]) }],
  ])('leaves %s to the general execution', async (_name, row) => {
    // A null where the schema promises a value is logged as a failure of the stack.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fast, general } = await bothTexts([row]);
    spy.mockRestore();
    // The errors point into each query's own text.
    const placeless = (text: string) =>
      text.replace(/"locations":\[\{"line":\d+,"column":\d+\}\],/g, '');
    expect(JSON.parse(general).errors?.length).toBeGreaterThan(0);
    expect(placeless(fast)).toBe(placeless(general));
  });

  it("writes the app's list itself and leaves other shapes alone", () => {
    const { db } = freshBackend();
    // Built directly on the database, so a null is visible here; through the backend the general
    // execution would cover for it.
    const lists = createListJson(db, buildSchema(typeDefs), createListSources(db));
    const answer = (query: string) => lists.answer(parse(query), { sub: AVA, now: Date.now });
    expect(answer(APP_OPERATIONS.getMyPatients)).toMatch(/^\{"data":\{"getMyPatients":\[\{"id":/);
    expect(answer(forms('getMyPatients', 'id').general)).toBeNull();
    expect(answer(APP_OPERATIONS.getMyCallableList)).toBeNull();
  });
});
