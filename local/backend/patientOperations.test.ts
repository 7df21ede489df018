/*
 * Pins what the app's operations answer over the seeded data: the values, their order, the exact
 * keys and the refusals. The caller's id decides the outcome, so the same patient is answered to
 * one worker and refused to another. Groups that only read share one backend, while tests that
 * create notes use their own so that writes do not leak between them. `rootOf` is used where the
 * operation's value matters, and `send` where the errors and the data around them matter.
 */
import { SEED_USERS } from '../seedIds';
import {
  CALLABLE_FIELDS,
  CONTACT_FIELDS,
  CREATED_NOTE_FIELDS,
  MEDICAL_INFO_FIELDS,
  NOTE_FIELDS,
  PATIENT_LIST_FIELDS,
  RESOLUTION_FIELDS,
  WELLNESS_FIELDS,
} from './appOperations';
import { SEED_ALLOWLISTED_ADMIN_ID, SEED_PATIENT_IDS } from './seed';
import { TEST_NOW, freshBackend, rootOf, send } from './testSupport';

type Obj = Record<string, unknown>;

const AVA = SEED_USERS.ava.id;
const LIAM = SEED_USERS.liam.id;
/**
 * Milliseconds are optional but the closing Z is not: 2024-01-01T10:00:00Z passes, while the same
 * time with +00:00 or without a zone fails.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/;

/**
 * Uses the local calendar, not UTC, so near midnight the day can differ from the one in an ISO
 * string. Months count from 0, hence the + 1: 3 February gives "02-03".
 */
function localMonthDay(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('getMyPatients', () => {
  // Created once while the group is being defined. The tests here only read, so they can share it
  // and run in any order.
  const { backend } = freshBackend();

  it('answers Ava her six patients in the seeded order with exactly the selected keys', async () => {
    const patients = await rootOf<Obj[]>(backend, 'getMyPatients', AVA);
    expect(patients.map((p) => `${p.user_first_name} ${p.user_last_name}`)).toEqual([
      'Anna Lee',
      'Bob Singh',
      'Carla Nguyen',
      'David Okafor',
      'Elena Petrova',
      'Frank Morel',
    ]);
    // Compares order as well as names, because GraphQL answers keys in the order they were
    // selected; an extra, missing or moved key fails.
    for (const p of patients) expect(Object.keys(p)).toEqual([...PATIENT_LIST_FIELDS]);
    expect(patients.every((p) => p.is_active === true && ISO_UTC.test(String(p.created_at)))).toBe(
      true,
    );
  });

  // Bob's birthday falls on the test clock's own day: with the clock at 3 February this is
  // 1950-02-03. It is computed here because the table below needs it while tests are being
  // defined.
  const bobBirthday = `1950-${localMonthDay(TEST_NOW)}`;
  // The values are untidy on purpose and must arrive as stored: 'N/A' and 'n/a' keep their case, a
  // phone of three spaces is not trimmed, and the phone formats are not unified. Tidying them is
  // therefore left to whoever reads the answer. The inner lists follow the order of the address
  // and phone fields compared below.
  it.each([
    [
      'Anna',
      'female',
      '1980-05-01',
      ['12 Main St', 'Unit 4', 'Toronto', 'ON', 'M1A 1A1'],
      ['(613) 555-0201', null],
    ],
    [
      'Bob',
      'male',
      bobBirthday,
      ['40 Bank St', 'N/A', 'Ottawa', 'ON', 'K1P 5N2'],
      ['613 555 0202', null],
    ],
    [
      'Carla',
      'other',
      null,
      ['7 Elm Ave', 'n/a', 'Kingston', 'ON', 'K7L 3N6'],
      ['', '613-555-0203'],
    ],
    [
      'David',
      'man',
      '1975-12-31',
      ['', null, 'Toronto', 'ON', 'M5V 2T6'],
      ['+1 613 555 0204', null],
    ],
    [
      'Elena',
      'female',
      '1992-07-19',
      ['88 Annette St', null, 'Toronto', 'ON', 'M6P 1P3'],
      ['6135550205', null],
    ],
    ['Frank', 'male', null, ['3 Rue Principale', null, 'Gatineau', 'QC', 'J8X 2A1'], ['   ', null]],
  ])('%s: gender, birth date, address and phones', async (first, gender, dob, address, phones) => {
    const patients = await rootOf<Obj[]>(backend, 'getMyPatients', AVA);
    const p = patients.find((x) => x.user_first_name === first)!;
    expect(p.gender).toBe(gender);
    expect(p.user_date_of_birth).toBe(dob);
    expect([
      p.primary_address_line1,
      p.primary_address_line2,
      p.primary_address_city,
      p.primary_address_province,
      p.primary_address_postal_code,
    ]).toEqual(address);
    expect([p.phone_number_1, p.phone_number_2]).toEqual(phones);
  });

  it('answers each worker only their own patients; none for a worker without a record', async () => {
    const liam = await rootOf<Obj[]>(backend, 'getMyPatients', LIAM);
    expect(liam.map((p) => `${p.user_first_name} ${p.user_last_name}`)).toEqual([
      'Grace Kim',
      'Henry Adams',
    ]);
    // Having no patients is not a refusal: both callers get an empty list instead of null.
    expect(await rootOf(backend, 'getMyPatients', SEED_USERS.noah.id)).toEqual([]);
    expect(await rootOf(backend, 'getMyPatients', SEED_USERS.emma.id)).toEqual([]);
  });

  it("Dana's 2,000 generated patients have distinct names and ids", async () => {
    const dana = await rootOf<Obj[]>(backend, 'getMyPatients', SEED_USERS.dana.id);
    expect(dana).toHaveLength(2000);
    // A set drops repeats, so a single duplicate id would make its size 1999. The names are
    // checked the same way, as full names, since first or last names alone may recur.
    expect(new Set(dana.map((p) => p.id)).size).toBe(2000);
    expect(new Set(dana.map((p) => `${p.user_first_name} ${p.user_last_name}`)).size).toBe(2000);
  });
});

describe('patient (medical information)', () => {
  const { backend } = freshBackend();

  it("answers Anna's medical fields", async () => {
    const anna = await rootOf<Obj>(backend, 'patient', AVA, {
      input: { id: SEED_PATIENT_IDS.anna },
    });
    expect(Object.keys(anna)).toEqual([...MEDICAL_INFO_FIELDS]);
    expect(anna).toEqual({
      id: SEED_PATIENT_IDS.anna,
      notes: 'Prefers morning visits',
      allergies: 'Penicillin',
      current_medications: 'Metformin 500 mg twice daily',
      medical_conditions: 'Type 2 diabetes',
      emergency_care_instructions: 'Call 911, then her daughter',
    });
  });

  // The two kinds of absence stay distinct: Bob's allergies are an empty text, whereas Carla's
  // fields are null.
  it('answers Bob with empty allergies and Carla with nothing recorded', async () => {
    const bob = await rootOf<Obj>(backend, 'patient', AVA, { input: { id: SEED_PATIENT_IDS.bob } });
    expect(bob.allergies).toBe('');
    const carla = await rootOf<Obj>(backend, 'patient', AVA, {
      input: { id: SEED_PATIENT_IDS.carla },
    });
    expect(carla).toMatchObject({ allergies: null, notes: null, medical_conditions: null });
  });

  // Both cases give the same message, so the answer does not reveal whether the id belongs to
  // somebody else's patient. The field is nullable, so the error leaves `patient: null` in place
  // and the data object survives.
  it.each([
    ["another worker's patient", SEED_PATIENT_IDS.grace],
    ['an unknown id', '00000000-0000-4000-8000-000000000000'],
  ])('refuses %s with an error and a null patient', async (_case, id) => {
    const answer = await send(backend, 'patient', AVA, { input: { id } });
    expect(answer.errors?.map((e) => e.message)).toEqual(['Patient not found']);
    expect(answer.data).toEqual({ patient: null });
  });
});

describe('getMyCallableList', () => {
  const { backend } = freshBackend();

  it("answers Ava's callable list in the seeded order", async () => {
    const list = await rootOf<Obj[]>(backend, 'getMyCallableList', AVA);
    for (const item of list) expect(Object.keys(item)).toEqual([...CALLABLE_FIELDS]);
    // The order is not alphabetical, so sorting the list would fail here. Names and roles come
    // through unchanged, including a display name of spaces and the lower-case 'patient' next to
    // 'PATIENT'.
    expect(list.map((i) => [i.display_name, i.user_role])).toEqual([
      ['bob', 'PATIENT'],
      ['Alice', 'ADMIN'],
      ['Zed', 'SUPER_ADMIN'],
      ['carol', 'NURSE'],
      ['   ', 'CARE_COORDINATOR'],
      ['dan', 'patient'],
      ['Bad Id', 'PATIENT'],
    ]);
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
    // Picks items by position, which is sound only because the order was checked just above;
    // `khan` is the one whose display name is blank. Four ids are UUIDs, and carol's has the form
    // abcd-efgh-1234. The last, 'abc-defg-1234', fits neither because its first group has three
    // letters.
    const [bob, alice, zed, carol, khan, dan, bad] = list;
    expect([bob, zed, khan, dan].every((i) => uuid.test(String(i.user_id)))).toBe(true);
    expect(alice.user_id).toBe(SEED_ALLOWLISTED_ADMIN_ID);
    // Zed also has an administrator's role, but his id must not be the allowlisted one, which
    // keeps the two cases apart.
    expect(zed.user_id).not.toBe(SEED_ALLOWLISTED_ADMIN_ID);
    expect(carol.user_id).toMatch(/^[a-z]{4}-[a-z]{4}-\d{4}$/);
    expect(khan).toMatchObject({ first_name: '  ', last_name: 'Khan' });
    expect(String(khan.first_name).trim()).toBe('');
    expect(bad.user_id).toBe('abc-defg-1234');
  });

  it('answers an empty list to a worker who has none', async () => {
    expect(await rootOf(backend, 'getMyCallableList', SEED_USERS.noah.id)).toEqual([]);
  });
});

describe('patientContactsByPatientId', () => {
  const { backend } = freshBackend();
  // Always asks as Ava, so the refusal test below has to call `send` itself with another caller.
  const contactsOf = (patientId: string) =>
    rootOf<Obj[]>(backend, 'patientContactsByPatientId', AVA, { patient_id: patientId });

  it("answers Anna's contacts in the seeded order", async () => {
    const contacts = await contactsOf(SEED_PATIENT_IDS.anna);
    for (const c of contacts) expect(Object.keys(c)).toEqual([...CONTACT_FIELDS]);
    // The inactive 'Dr. Old Record' is part of the answer. The backend does not filter on
    // `is_active`, so a reader that wants current contacts has to do so.
    expect(
      contacts.map((c) => [
        `${c.first_name} ${c.last_name}`,
        c.contact_type,
        c.relationship,
        c.is_active,
      ]),
    ).toEqual([
      ['Mia Lee', 'FAMILY_MEMBER', 'Daughter', true],
      ['Dr. Raj Patel', 'SPECIALIST', null, true],
      ['Dr. Sara Cohen', 'PRIMARY_PHYSICIAN', null, true],
      ['Tom Lee', 'FAMILY_MEMBER', null, true],
      ['Dr. Old Record', 'PRIMARY_PHYSICIAN', null, false],
    ]);
    expect(contacts.every((c) => typeof c.phone_number === 'string' && c.phone_number !== '')).toBe(
      true,
    );
  });

  it('answers Bob only inactive contacts and Carla none', async () => {
    const bob = await contactsOf(SEED_PATIENT_IDS.bob);
    // Needed before the next check, because `every` is true for an empty list.
    expect(bob.length).toBeGreaterThan(0);
    expect(bob.every((c) => c.is_active === false)).toBe(true);
    expect(await contactsOf(SEED_PATIENT_IDS.carla)).toEqual([]);
  });

  it("refuses another worker's patient", async () => {
    const answer = await send(backend, 'patientContactsByPatientId', LIAM, {
      patient_id: SEED_PATIENT_IDS.anna,
    });
    expect(answer.errors?.map((e) => e.message)).toEqual(['Patient not found']);
    // Here the whole data is null, unlike the `patient` query. The field may not be null itself,
    // so GraphQL passes the null up to the nearest place that allows it, which is the root.
    expect(answer.data).toBeNull();
  });
});

describe('getPatientNotesForCareWorker', () => {
  const { backend } = freshBackend();
  const notesOf = (patientId: string, sub = AVA) =>
    rootOf<Obj[]>(backend, 'getPatientNotesForCareWorker', sub, { patientId });

  it("answers Anna's three notes, newest first, with their resolutions", async () => {
    const notes = await notesOf(SEED_PATIENT_IDS.anna);
    // An empty `resolutions` list would pass the inner loop unchecked, so the number of
    // resolutions per note is pinned separately below.
    for (const n of notes) {
      expect(Object.keys(n)).toEqual([...NOTE_FIELDS, 'resolutions']);
      expect(n).toMatchObject({ patient_first_name: 'Anna', patient_last_name: 'Lee' });
      for (const r of n.resolutions as Obj[]) {
        expect(Object.keys(r)).toEqual([...RESOLUTION_FIELDS]);
        // Ties each resolution to the note it is nested under, so one attached to the wrong note
        // would fail.
        expect(r.entity_id).toBe(n.id);
        expect(String(r.resolved_at)).toMatch(ISO_UTC);
      }
    }
    const [own, other, jamal] = notes;
    expect(own).toMatchObject({
      created_by: AVA,
      author_first_name: 'Ava',
      author_last_name: 'Martin',
    });
    // The second resolution has neither author names nor a type and is still listed, so missing
    // details must not drop a row.
    expect(
      (own.resolutions as Obj[]).map((r) => [
        r.author_first_name,
        r.author_last_name,
        r.resolution_type,
      ]),
    ).toEqual([
      ['Priya', 'Shah', 'VITALS_RESOLUTION'],
      [null, null, null],
    ]);
    // A note whose author cannot be named is answered with null names, and a note without
    // resolutions has an empty list instead of null.
    expect(other.created_by).not.toBe(AVA);
    expect(other).toMatchObject({
      author_first_name: null,
      author_last_name: null,
      resolutions: [],
    });
    expect(jamal).toMatchObject({ author_first_name: 'Jamal', author_last_name: 'Reed' });
    expect(jamal.resolutions).toHaveLength(1);
    const times = notes.map((n) => Date.parse(String(n.created_at)));
    // Sorts a copy, since `sort` works in place and would otherwise change the very array it is
    // compared with. Equal times are allowed.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('answers Carla no notes', async () => {
    expect(await notesOf(SEED_PATIENT_IDS.carla)).toEqual([]);
  });

  it("refuses another worker's patient", async () => {
    const answer = await send(backend, 'getPatientNotesForCareWorker', AVA, {
      patientId: SEED_PATIENT_IDS.henry,
    });
    expect(answer.errors?.map((e) => e.message)).toEqual(['Patient not found']);
  });
});

describe('createPatientNote', () => {
  // The default is evaluated per call, so each call without a backend gets a new one. A test that
  // looks at what was stored afterwards has to pass its own.
  const create = (sub: string, input: Obj, backend = freshBackend().backend) =>
    send(backend, 'createPatientNote', sub, { input });

  it('stores the note by the caller, now, and lists it first with the author names', async () => {
    const { backend } = freshBackend();
    const created = await rootOf<Obj>(backend, 'createPatientNote', AVA, {
      input: {
        patient_id: SEED_PATIENT_IDS.carla,
        note: 'Walked to the park.',
        note_type: 'PSW_NOTE',
      },
    });
    expect(Object.keys(created)).toEqual([...CREATED_NOTE_FIELDS]);
    // The times can be compared exactly because the backend runs on the fixed test clock. Author
    // and updater are both the caller, although the input names neither.
    expect(created).toMatchObject({
      patient_id: SEED_PATIENT_IDS.carla,
      note: 'Walked to the park.',
      note_type: 'PSW_NOTE',
      is_active: true,
      created_by: AVA,
      updated_by: AVA,
      created_at: new Date(TEST_NOW).toISOString(),
      updated_at: new Date(TEST_NOW).toISOString(),
    });
    expect(String(created.created_at)).toMatch(/Z$/);

    // Reads the note back through the other operation to show that it was stored, and that the
    // names are found from the caller's id.
    const notes = await rootOf<Obj[]>(backend, 'getPatientNotesForCareWorker', AVA, {
      patientId: SEED_PATIENT_IDS.carla,
    });
    // Carla has no seeded notes, so the only one listed must be the new one.
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({
      id: created.id,
      author_first_name: 'Ava',
      author_last_name: 'Martin',
      patient_first_name: 'Carla',
      resolutions: [],
    });
  });

  it('puts a new note above the seeded ones', async () => {
    const { backend } = freshBackend();
    const created = await rootOf<Obj>(backend, 'createPatientNote', AVA, {
      input: {
        patient_id: SEED_PATIENT_IDS.anna,
        note: 'Second visit today.',
        note_type: 'PSW_NOTE',
      },
    });
    const notes = await rootOf<Obj[]>(backend, 'getPatientNotesForCareWorker', AVA, {
      patientId: SEED_PATIENT_IDS.anna,
    });
    expect(notes.map((n) => n.id)[0]).toBe(created.id);
    // Anna's three seeded notes plus this one. The count shows that the new note was added and did
    // not replace another.
    expect(notes).toHaveLength(4);
  });

  it("refuses a note on another worker's patient and stores nothing", async () => {
    const { backend } = freshBackend();
    const answer = await create(
      LIAM,
      { patient_id: SEED_PATIENT_IDS.carla, note: 'Not mine', note_type: 'PSW_NOTE' },
      backend,
    );
    expect(answer.errors?.map((e) => e.message)).toEqual(['Patient not found']);
    expect(answer.data).toEqual({ createPatientNote: null });
    // Asks as Ava, because Liam would be refused this list as well and his answer could not show
    // whether a note had been stored.
    expect(
      await rootOf(backend, 'getPatientNotesForCareWorker', AVA, {
        patientId: SEED_PATIENT_IDS.carla,
      }),
    ).toEqual([]);
  });

  // Three spaces count as no text. Both messages reach the caller word for word, and the second
  // names the type that was refused.
  it.each([
    ['a blank note', { note: '   ', note_type: 'PSW_NOTE' }, 'Note text is required'],
    ['an unknown note type', { note: 'Fine', note_type: 'DIARY' }, 'Unknown note type: DIARY'],
  ])('refuses %s', async (_case, fields, message) => {
    const answer = await create(AVA, { patient_id: SEED_PATIENT_IDS.carla, ...fields });
    expect(answer.errors?.map((e) => e.message)).toEqual([message]);
  });

  it('refuses an input with keys the app never sends', async () => {
    const answer = await create(AVA, {
      patient_id: SEED_PATIENT_IDS.carla,
      note: 'x',
      note_type: 'PSW_NOTE',
      created_by: LIAM,
    });
    // Only the key's name is matched, because the rest of the sentence is graphql-js wording. The
    // input type does not know the key, so a client cannot choose a note's author.
    expect(answer.errors?.[0].message).toMatch(/created_by/);
  });
});

describe('getPatientWellnessForCareWorker', () => {
  const { backend } = freshBackend();

  it("answers Anna's check-ins with their stored types, one at 23:30 UTC", async () => {
    const records = await rootOf<Obj[]>(backend, 'getPatientWellnessForCareWorker', AVA, {
      patientId: SEED_PATIENT_IDS.anna,
    });
    for (const r of records) {
      expect(Object.keys(r)).toEqual([...WELLNESS_FIELDS]);
      expect(r).toMatchObject({ patient_id: SEED_PATIENT_IDS.anna, patient_first_name: 'Anna' });
      expect(String(r.created_at)).toMatch(ISO_UTC);
    }
    // Types are answered as stored, with the spaces around ' good ', words outside any common
    // scale and a null, so interpreting them is left to the reader.
    expect(records.map((r) => r.type)).toEqual([
      'GREAT',
      ' good ',
      'FINE',
      'BAD',
      'TERRIBLE',
      'EXCELLENT',
      null,
    ]);
    // A time late in the UTC day falls on different dates in different zones: 23:30 UTC is already
    // 00:30 the next day at UTC+1. Exactly one such record is seeded.
    expect(records.filter((r) => String(r.created_at).includes('T23:30:00'))).toHaveLength(1);
  });

  // An empty list and a refusal must stay distinct: Ava may read Carla and finds nothing, whereas
  // Liam may not read Anna and gets an error.
  it('answers Carla none and refuses another worker', async () => {
    expect(
      await rootOf(backend, 'getPatientWellnessForCareWorker', AVA, {
        patientId: SEED_PATIENT_IDS.carla,
      }),
    ).toEqual([]);
    const answer = await send(backend, 'getPatientWellnessForCareWorker', LIAM, {
      patientId: SEED_PATIENT_IDS.anna,
    });
    expect(answer.errors?.map((e) => e.message)).toEqual(['Patient not found']);
  });
});
