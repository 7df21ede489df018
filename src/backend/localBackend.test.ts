// Every request of the app, through the real transport, against the local backend's schema and
// seeded data: the operation texts must validate and the answers must decode.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildSchema, parse, validate } from 'graphql';
import { typeDefs } from '../../local/backend/schema';
import { SEED_CARE_WORKER_IDS, SEED_PATIENT_IDS } from '../../local/backend/seed';
import { freshBackend } from '../../local/backend/testSupport';
import { SEED_USERS } from '../../local/seedIds';
import { AppResult } from '../core/appFailure';
import { UpdateCareWorkerInput } from './careWorkers/careWorker';
import { CareWorkersRequests } from './careWorkers/careWorkersRequests';
import { GraphQLUtils, type GraphQLRequestFunction } from './graphQLUtils';
import { configFor } from './http/testHttpServer';
import { PatientContactsRequests } from './patientContacts/patientContactsRequests';
import { PatientNotesRequests } from './patientNotes/patientNotesRequests';
import { PatientsRequests } from './patients/patientsRequests';
import { PatientWellnessRequests } from './patientWellness/patientWellnessRequests';
import { UpdateUserInput } from './users/user';
import { UsersRequests } from './users/usersRequests';

const schema = buildSchema(typeDefs);
/**
 * Filled by the server during the whole file. The last test reads it, so it depends on the earlier
 * tests having run and fails when run alone.
 */
const sentQueries: string[] = [];
let server: http.Server;
let request: GraphQLRequestFunction;

// One backend and one server serve all the tests, so the tests are order-dependent: the first
// expects the name "Ava", which the second changes to "Avery".
beforeAll(async () => {
  const { backend } = freshBackend();
  // The bearer token stands for the verified sub here; the real server checks a signed token.
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { query: string };
      // Noted before the backend runs it, so an operation that fails there is still checked
      // against the schema at the end.
      sentQueries.push(body.query);
      const sub = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      void backend.graphql(body, { sub }).then((answer) => {
        // The HTTP status is 200 even when the answer holds GraphQL errors; those travel in the
        // body, and the client has to find them there.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const config = configFor(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  // Goes through the same function the app's requests use; only the configuration and the source
  // of the token are replaced.
  request = (query, variables) =>
    GraphQLUtils.performGraphQLRequest(query, variables, {
      config: () => config,
      // The token is simply the user's id, which the server above takes as the sub, so each call
      // is made as this one user.
      idTokenSource: () => Promise.resolve(AppResult.success(SEED_USERS.ava.id)),
    });
});

afterAll(async () => {
  // Kept-alive connections would otherwise hold up the close below and with it the end of the test
  // run.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('the requests against the local backend', () => {
  it('read the worker, the user, the patients and everything about one patient', async () => {
    const careWorker = await new CareWorkersRequests(request).fetchCareWorkerByUserId(
      SEED_USERS.ava.id,
    );
    expect(careWorker?.id).toBe(SEED_CARE_WORKER_IDS.ava);
    expect(careWorker?.user?.firstName).toBe('Ava');

    const user = await new UsersRequests(request).fetchUser(SEED_USERS.ava.id);
    expect(user.email).toBe(SEED_USERS.ava.email);

    const requests = new PatientsRequests(request);
    const patients = await requests.fetchMyPatients();
    // Asks only that these two are among the patients, in any order, so more seeded patients do
    // not break it.
    expect(patients.map((p) => p.id)).toEqual(
      expect.arrayContaining([SEED_PATIENT_IDS.anna, SEED_PATIENT_IDS.bob]),
    );
    const medical = await requests.fetchPatientMedicalInfo(SEED_PATIENT_IDS.anna);
    expect(medical.id).toBe(SEED_PATIENT_IDS.anna);
    // Nothing is asserted on the result: the call passes when the promise resolves, and a rejected
    // request or a failed decoding fails the test. The contacts and wellness calls below work the
    // same way.
    await requests.fetchMyCallableList();

    await PatientContactsRequests.fetchPatientContactsByPatientId(SEED_PATIENT_IDS.anna, request);
    // Counted before the note is created, so the check at the end compares with this number plus
    // one and does not depend on how many notes are seeded.
    const before = await PatientNotesRequests.fetchPatientNotes(SEED_PATIENT_IDS.anna, request);
    await PatientWellnessRequests.fetchPatientWellness(SEED_PATIENT_IDS.anna, request);

    const created = await PatientNotesRequests.createPatientNote(
      'Walked twice',
      SEED_PATIENT_IDS.anna,
      request,
    );
    // Compares the named fields only, as the id and the times differ from run to run.
    expect(created).toMatchObject({ note: 'Walked twice', noteType: 'PSW_NOTE', resolutions: [] });
    const after = await PatientNotesRequests.fetchPatientNotes(SEED_PATIENT_IDS.anna, request);
    expect(after).toHaveLength(before.length + 1);
  });

  it('update the worker and the user, leaving absent fields as they are', async () => {
    const updatedWorker = await new CareWorkersRequests(request).updateCareWorker(
      new UpdateCareWorkerInput({ id: SEED_CARE_WORKER_IDS.ava, phoneNumber1: '+16135550199' }),
    );
    expect(updatedWorker.phoneNumber1).toBe('+16135550199');

    const users = new UsersRequests(request);
    // Read first, so that the last name and date of birth can be compared with what was there
    // before an update that names neither.
    const before = await users.fetchUser(SEED_USERS.ava.id);
    const updated = await users.updateUser(
      new UpdateUserInput({ id: SEED_USERS.ava.id, firstName: 'Avery' }),
    );
    expect(updated.firstName).toBe('Avery');
    expect(updated.lastName).toBe(before.lastName);
    expect(updated.dateOfBirth).toBe(before.dateOfBirth);
  });

  it('sent only operation texts that validate against the schema', () => {
    // The set drops repeats, such as the notes read twice. The first test sends nine different
    // operations and the second adds the two updates, which makes 11; a request added to or
    // dropped from these tests changes the number.
    expect(new Set(sentQueries).size).toBe(11);
    for (const query of sentQueries) {
      // An empty list means the operation has no validation errors against the schema.
      expect(validate(schema, parse(query))).toEqual([]);
    }
  });
});
