// The patient hub and its pages in a browser, as the seeded worker Ava uses them, against the
// web build and the local stack: Anna (a full record), Bob (inactive contacts only, no
// allergies) and Carla (no contacts, notes or wellness). Each journey starts from the seed in a
// fresh browser context and ends with an audit of everything the page printed to its console.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { SEED_USERS } from '../local/seedIds';
import { stackAndBrowserPerFile, type RunningStack } from './harness';
import {
  back,
  draftStored,
  exactText,
  failNext,
  journey,
  menuToDashboard,
  openPatient,
  openSection,
  shown,
  signInToDashboard,
  startAppStack,
  until,
  watchForTexts,
} from './appSteps';
import { waitForEmailStep } from './signInSteps';

const ava = SEED_USERS.ava.email;
const JOURNEY_TIMEOUT_MS = 180_000;
const CALLING_UNAVAILABLE =
  'Calling is unavailable right now. You can still use the rest of the app.';

/**
 * Both are assigned in the callback below and shared by the tests of this file. Isolation between
 * journeys therefore comes from journey, not from these variables.
 */
let stack: RunningStack;
let browser: Browser;

stackAndBrowserPerFile(
  () => startAppStack(),
  (running) => {
    stack = running.stack;
    browser = running.browser;
  },
);

/**
 * The text lines of the screen on top, without icon glyphs and without the message bar the web
 * build shows because it has no video calling.
 */
async function screenLines(page: Page): Promise<string[]> {
  // innerText follows the rendering: hidden elements are left out and blocks start new lines, so
  // one visible label or value usually becomes one entry.
  const text = await page.evaluate(() => document.body.innerText);
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(line))
    .filter((line) => line !== CALLING_UNAVAILABLE);
}

/** The lines after `heading` (the first line equal to it), up to `end` when given. */
async function linesAfter(page: Page, heading: string, end?: string): Promise<string[]> {
  const lines = await screenLines(page);
  // The heading must equal a whole line. A missing heading fails here with its own message,
  // instead of later as a puzzling list difference.
  const start = lines.indexOf(heading);
  assert.notEqual(start, -1, `"${heading}" on screen`);
  const rest = lines.slice(start + 1);
  const stop = end === undefined ? -1 : rest.indexOf(end);
  // When the end line is missing, the rest of the screen is returned, so a strict comparison fails
  // on the extra lines. With the lines "Patient Profile", "Anna Lee", "Care Information", the
  // first as heading and the last as end, the result is just "Anna Lee".
  return stop === -1 ? rest : rest.slice(0, stop);
}

/** A record time as the worker's device writes it: local time, "yyyy-MM-dd, h:mm a". */
function localTime(iso: string): string {
  // The Date getters use the time zone of the test process, so the expected text matches only if
  // the browser runs in the same zone.
  const t = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  // Hours 0 and 12 both become 12, and others wrap: 21:05 gives 21 % 12 = 9, so "9:05 PM", while
  // 00:05 gives "12:05 AM".
  const hour = t.getHours() % 12 === 0 ? 12 : t.getHours() % 12;
  return (
    `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}, ` +
    `${hour}:${two(t.getMinutes())} ${t.getHours() < 12 ? 'AM' : 'PM'}`
  );
}

/** The age on the local calendar today of someone born on the given date. */
function ageToday(year: number, month: number, day: number): number {
  // The month argument counts from 1, unlike getMonth. For a birth date of 1 May 1980, 30 April
  // 2025 gives 2025 - 1980 - 1 = 44, and 1 May 2025 gives 45.
  const today = new Date();
  const beforeBirthday =
    today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day);
  return today.getFullYear() - year - (beforeBirthday ? 1 : 0);
}

/**
 * Opens a section and waits until its load has ended: the section's answer has arrived and the
 * loading indicator is gone.
 */
async function openLoadedSection(
  page: Page,
  title: 'Care Information' | 'Wellness Records' | 'Emergency Plan' | 'Notes',
  operation: string,
): Promise<void> {
  // The wait is started before the click and awaited after it. Started afterwards, it could miss a
  // fast answer and hang until the timeout.
  const answered = page.waitForResponse(
    (response) =>
      response.url().endsWith('/graphql') &&
      (response.request().postData() ?? '').includes(operation),
  );
  await openSection(page, title);
  await answered;
  // The answer reaches the browser before the page has drawn it, so the network wait alone would
  // let a caller read a half-loaded screen.
  await until(
    'the section has loaded',
    async () => (await page.getByLabel('Loading').count()) === 0,
  );
}

/** The text colour of each mood label, top to bottom. */
async function moodColours(page: Page): Promise<string[]> {
  return page
    .getByTestId('wellness-mood')
    .evaluateAll((boxes) =>
      boxes.map((box) => getComputedStyle(box.querySelector('div') ?? box).color),
    );
}

const SESSION_ENDED_BODY =
  'Your session has been terminated due to inactivity or a new login on another device. Please login again.';

describe('patient hub', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test("Anna's hub: her name with age and gender, address, phone and the four sections", async () => {
    await journey(browser, stack, 'patient-hub', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      await openPatient(page, 'Anna Lee');
      // No end line is given, so the list has to match everything down to the bottom of the
      // screen; an extra line after the Notes section would fail too.
      assert.deepEqual(await linesAfter(page, 'Patient Profile'), [
        'Anna Lee',
        `(${ageToday(1980, 5, 1)}F)`,
        '12 Main St, Unit 4, Toronto, ON, M1A 1A1',
        '(613) 555-0201',
        'Care Information',
        'View allergies, medications, and medical conditions',
        'Wellness Records',
        'View wellness check-ins for this patient',
        'Emergency Plan',
        'View special procedures and contact information in case of emergency',
        'Notes',
        'View and add notes for this patient',
      ]);
    });
  });
});

describe('hub summaries', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('each hub: age and gender suffix, address only with a first line, phone only with digits', async () => {
    const today = new Date();
    // Bob's birthday is the day the seed runs: today counts his new year of age.
    const bobBirthYear = today.getMonth() === 1 && today.getDate() === 29 ? 1948 : 1950;
    // Expected lines between the page heading and the first section title. A part the hub leaves
    // out is simply absent from the list, so the comparison also proves that no blank or
    // placeholder line takes its place.
    const hubs: { name: string; summary: string[] }[] = [
      {
        name: 'Bob Singh',
        summary: [
          'Bob Singh',
          `(${today.getFullYear() - bobBirthYear}M)`,
          '40 Bank St, Ottawa, ON, K1P 5N2',
          '613 555 0202',
        ],
      },
      // Gender "other" and no date of birth.
      {
        name: 'Carla Nguyen',
        summary: ['Carla Nguyen', '(NB)', '7 Elm Ave, n/a, Kingston, ON, K7L 3N6', '613-555-0203'],
      },
      // Gender "man" gives no letter; no first address line, so the phone follows the name.
      {
        name: 'David Okafor',
        summary: ['David Okafor', `(${ageToday(1975, 12, 31)})`, '+1 613 555 0204'],
      },
      {
        name: 'Elena Petrova',
        summary: [
          'Elena Petrova',
          `(${ageToday(1992, 7, 19)}F)`,
          '88 Annette St, Toronto, ON, M6P 1P3',
          '6135550205',
        ],
      },
      // A phone number of spaces only shows no link.
      {
        name: 'Frank Morel',
        summary: ['Frank Morel', '(M)', '3 Rue Principale, Gatineau, QC, J8X 2A1'],
      },
    ];
    await journey(browser, stack, 'patient-hub-summaries', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      for (const hub of hubs) {
        await openPatient(page, hub.name);
        // The hub's name is passed as the assertion message because all the patients share one
        // test, and a failure would otherwise not say whose hub differs.
        assert.deepEqual(
          await linesAfter(page, 'Patient Profile', 'Care Information'),
          hub.summary,
          hub.name,
        );
        await menuToDashboard(page);
        // The next turn opens a patient from the dashboard, so its cards have to be back before
        // the loop goes on.
        await shown(page.getByTestId('patientCard'));
      }
    });
  });
});

describe('back from the hub', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test("the browser's back button returns from the hub to the same dashboard, not reloaded", async () => {
    await journey(browser, stack, 'patient-browser-back', async ({ page }) => {
      let patientFetches = 0;
      // Counting starts before sign-in, so the dashboard's first load is the expected 1 and a
      // reload after going back would make it 2.
      page.on('request', (request) => {
        if ((request.postData() ?? '').includes('getMyPatients')) patientFetches += 1;
      });
      await signInToDashboard(page, stack, ava);
      await openPatient(page, 'Anna Lee');
      await page.goBack();
      await shown(page.getByTestId('patientCard'));
      // The patient cards alone would not prove that the hub has been left; its section title has
      // to be gone as well.
      assert.equal(await exactText(page, 'Care Information').count(), 0);
      assert.equal(patientFetches, 1, 'nothing reloads the patients');
    });
  });
});

describe('emergency plan and care information', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test("Anna's contacts: physicians and specialists first, then family, inactive ones left out", async () => {
    await journey(browser, stack, 'patient-contacts-anna', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      await openPatient(page, 'Anna Lee');
      await openLoadedSection(page, 'Emergency Plan', 'patientContactsByPatientId');
      // Four lines per contact: name, relationship, number as stored, and the button. The inner
      // arrays are spread only to keep a contact on one row; the comparison is with one flat list.
      assert.deepEqual(await linesAfter(page, 'Emergency Contacts'), [
        ...['Dr. Raj Patel', 'Specialist', '613-555-0302', 'Call'],
        ...['Dr. Sara Cohen', 'Primary Physician', '+1 613 555 0303', 'Call'],
        ...['Mia Lee', 'Daughter', '(613) 555-0301', 'Call'],
        ...['Tom Lee', 'Family Member', '6135550304', 'Call'],
      ]);
      assert.equal(await exactText(page, 'Dr. Old Record').count(), 0);

      // "Call" dials the contact's number with only its digits and "+".
      const dialled: string[] = [];
      // Following a tel: link appears as a request from the page, so the dialled number can be
      // read without a phone. The listener must be added before the click.
      page.on('request', (request) => {
        if (request.url().startsWith('tel:')) dialled.push(request.url());
      });
      await page.getByRole('button', { name: 'Call Dr. Sara Cohen', exact: true }).click();
      await until('the number is dialled', async () => dialled.length > 0);
      // The stored "+1 613 555 0303" loses its spaces and keeps its plus sign. Comparing the whole
      // list also catches a number dialled twice.
      assert.deepEqual(dialled, ['tel:+16135550303']);
    });
  });

  test('Bob (only inactive contacts) and Carla (none) both say "No emergency contacts found"', async () => {
    await journey(browser, stack, 'patient-contacts-empty', async ({ page }) => {
      await signInToDashboard(page, stack, ava);

      await openPatient(page, 'Bob Singh');
      await openLoadedSection(page, 'Emergency Plan', 'patientContactsByPatientId');
      // Bob does have contacts in the seed, all inactive, so this covers the filtering, while
      // Carla below covers a list that is empty from the start. The worker sees the same text for
      // both.
      assert.deepEqual(await linesAfter(page, 'Emergency Contacts'), [
        'No emergency contacts found',
      ]);

      await back(page);
      await menuToDashboard(page);
      await openPatient(page, 'Carla Nguyen');
      await openLoadedSection(page, 'Emergency Plan', 'patientContactsByPatientId');
      assert.deepEqual(await linesAfter(page, 'Emergency Contacts'), [
        'No emergency contacts found',
      ]);
    });
  });

  test('care information: all five items, "—" for what is not recorded (Bob\'s empty allergies)', async () => {
    await journey(browser, stack, 'patient-care-information', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      // Pairs five values with their labels in screen order, giving ten lines. The values must be
      // passed in that same order: notes, conditions, allergies, medications, instructions.
      const items = (values: string[]) => [
        ...['General Notes', values[0]],
        ...['Medical Conditions', values[1]],
        ...['Allergies', values[2]],
        ...['Current Medications', values[3]],
        ...['Emergency Care Instructions', values[4]],
      ];

      await openPatient(page, 'Bob Singh');
      await openLoadedSection(page, 'Care Information', 'patient');
      assert.deepEqual(
        await linesAfter(page, 'Allergies, medications, and medical conditions'),
        items(['—', '—', '—', '—', '—']),
      );

      // The first step leaves the section for the hub and the second leaves the hub for the
      // dashboard, where the next patient can be chosen.
      await back(page);
      await menuToDashboard(page);
      await openPatient(page, 'Anna Lee');
      await openLoadedSection(page, 'Care Information', 'patient');
      assert.deepEqual(
        await linesAfter(page, 'Allergies, medications, and medical conditions'),
        items([
          'Prefers morning visits',
          'Type 2 diabetes',
          'Penicillin',
          'Metformin 500 mg twice daily',
          'Call 911, then her daughter',
        ]),
      );
    });
  });
});

describe('notes', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test("Anna's notes newest first, with author and resolved-by labels and local times", async () => {
    await journey(browser, stack, 'patient-notes', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      await openPatient(page, 'Anna Lee');
      await openLoadedSection(page, 'Notes', 'getPatientNotesForCareWorker');
      // A note reads as author, time and text, followed by four lines for each resolution: label,
      // text, resolver and time. Anna's newest note has two resolutions, and the middle note has
      // none. Where no name is known, "Unknown" takes its place.
      assert.deepEqual(await linesAfter(page, 'View and add your notes for Anna Lee', 'Add Note'), [
        'You (Ava Martin)',
        localTime('2025-03-07T21:05:00.000Z'),
        'Blood sugar was high before lunch; Anna felt dizzy.',
        'Resolution',
        'Nurse checked her vitals; all within range.',
        'by Priya Shah',
        localTime('2025-03-08T14:30:00.000Z'),
        'Resolution',
        'Family informed.',
        'by Unknown',
        localTime('2025-03-08T16:00:00.000Z'),
        'Unknown',
        localTime('2025-03-01T18:45:00.000Z'),
        'Medication list reviewed with the pharmacy.',
        'Jamal Reed',
        localTime('2025-02-20T15:10:00.000Z'),
        'Reminded Anna to book her eye exam.',
        'Resolution',
        'Eye exam booked for next month.',
        'by Jamal Reed',
        localTime('2025-02-21T13:00:00.000Z'),
      ]);
    });
  });

  test('adding a note: the draft survives "Cancel", the note lands on top as "You" with "Note added successfully"', async () => {
    await journey(browser, stack, 'patient-add-note', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      await openPatient(page, 'Anna Lee');
      await openLoadedSection(page, 'Notes', 'getPatientNotesForCareWorker');

      const addNote = page.getByRole('button', { name: 'Add Note' });
      const field = page.getByRole('textbox', { name: 'Note', exact: true });
      // The outer spaces are deliberate: the draft has to come back exactly as typed, while the
      // saved note further down appears without them.
      const typed = '  Walked to the park together.  ';

      await addNote.click();
      await shown(exactText(page, 'Add note'));
      await shown(exactText(page, 'for Anna Lee'));
      // A blank note is refused under the field and the dialog stays.
      await field.fill('   ');
      await page.getByRole('button', { name: 'Save Note' }).click();
      await shown(exactText(page, 'Please fill in all required fields before submitting.'));

      await field.fill(typed);
      // Cancelling before the draft has been stored would make the check after reopening a matter
      // of timing.
      await draftStored(page);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await until('the dialog has closed', async () => (await field.count()) === 0);

      await addNote.click();
      // The stored draft may reach the field slightly after the dialog opens, so the value is
      // polled rather than read once.
      await until(
        'the draft is back in the field',
        async () => (await field.inputValue()) === typed,
      );
      await page.getByRole('button', { name: 'Save Note' }).click();
      await shown(exactText(page, 'Note added successfully'));
      await until('the dialog has closed', async () => (await field.count()) === 0);

      const lines = await linesAfter(page, 'View and add your notes for Anna Lee', 'Add Note');
      // Three lines for the new note, then the author line of the note that used to be first,
      // which proves the new one sits on top. The time is compared with itself here because it
      // cannot be known in advance; its format is checked next.
      assert.deepEqual(lines.slice(0, 4), [
        'You',
        lines[1], // the creation time, checked below
        'Walked to the park together.',
        'You (Ava Martin)',
      ]);
      assert.match(lines[1], /^\d{4}-\d{2}-\d{2}, \d{1,2}:\d{2} (AM|PM)$/);

      // The draft went with the saved note.
      await addNote.click();
      await shown(field);
      // A leftover draft could arrive after the field is shown, so an empty value read at once
      // would prove little. The pause gives it a second to turn up.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      assert.equal(await field.inputValue(), '');
      await page.getByRole('button', { name: 'Cancel' }).click();

      // Read again from the backend, the new note carries the worker's names.
      await back(page);
      // This helper waits for a fresh answer to the notes query, so the lines below come from the
      // backend and not from what the page added after saving.
      await openLoadedSection(page, 'Notes', 'getPatientNotesForCareWorker');
      const reread = await linesAfter(page, 'View and add your notes for Anna Lee', 'Add Note');
      // The author line has changed from "You" to the full form, while the time has to equal the
      // one shown right after saving.
      assert.deepEqual(reread.slice(0, 3), [
        'You (Ava Martin)',
        lines[1],
        'Walked to the park together.',
      ]);
    });
  });
});

describe('notes when things go wrong', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('a failed save shows the error bar and the error view, and keeps the draft', async () => {
    await journey(browser, stack, 'patient-add-note-fails', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      await openPatient(page, 'Anna Lee');
      await openLoadedSection(page, 'Notes', 'getPatientNotesForCareWorker');
      const field = page.getByRole('textbox', { name: 'Note', exact: true });
      const text = 'Shared lunch; ate well.';

      await page.getByRole('button', { name: 'Add Note' }).click();
      await field.fill(text);
      await draftStored(page);
      // Armed just before the click, once the notes have loaded and the draft is stored, so that
      // the failure falls on this save.
      await failNext(page, 'createPatientNote');
      await page.getByRole('button', { name: 'Save Note' }).click();
      await until('the dialog has closed', async () => (await field.count()) === 0);
      // Once in the error bar and once in the notes area, which now shows the error view.
      await until(
        'the error shows in the bar and in the notes area',
        async () =>
          (await exactText(page, 'Something went wrong. Please try again.').count()) === 2,
      );
      // Ava's earlier note was in the list before the save, so its absence shows that the error
      // view replaced the notes instead of appearing above them.
      assert.equal(await exactText(page, 'You (Ava Martin)').count(), 0);

      await page.getByRole('button', { name: 'Add Note' }).click();
      await until('the draft is offered again', async () => (await field.inputValue()) === text);
    });
  });

  test("a draft belongs to its patient: Bob's dialog does not offer Anna's", async () => {
    await journey(browser, stack, 'patient-draft-per-patient', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      // A locator is looked up again each time it is used, so this one serves Anna's dialog first
      // and Bob's later.
      const field = page.getByRole('textbox', { name: 'Note', exact: true });
      await openPatient(page, 'Anna Lee');
      await openLoadedSection(page, 'Notes', 'getPatientNotesForCareWorker');
      await page.getByRole('button', { name: 'Add Note' }).click();
      await field.fill('For Anna only');
      await draftStored(page);
      await page.getByRole('button', { name: 'Cancel' }).click();

      await back(page);
      await menuToDashboard(page);
      await openPatient(page, 'Bob Singh');
      await openLoadedSection(page, 'Notes', 'getPatientNotesForCareWorker');
      await shown(exactText(page, 'No notes found'));
      await page.getByRole('button', { name: 'Add Note' }).click();
      await shown(exactText(page, 'for Bob Singh'));
      // As after a successful save, an empty field means something only once a stored draft has
      // had time to load.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      assert.equal(await field.inputValue(), '');
    });
  });
});

describe('a session revoked elsewhere', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  // The constant assertion keeps the titles as literal types, which lets them be passed where a
  // fixed set of section names is expected. The operation names also keep the journey names
  // distinct.
  const sections = [
    { title: 'Care Information', operation: 'patient' },
    { title: 'Wellness Records', operation: 'getPatientWellnessForCareWorker' },
    { title: 'Emergency Plan', operation: 'patientContactsByPatientId' },
    { title: 'Notes', operation: 'getPatientNotesForCareWorker' },
  ] as const;

  // What a page whose load ended without data must never show: a value or an empty text.
  const falseEmptyTexts = [
    '—',
    'No notes found',
    'No wellness records found',
    'No emergency contacts found',
  ];

  // Registers a separate test for each section, so one failing page does not hide the result of
  // the others.
  for (const section of sections) {
    test(`opening "${section.title}" opens "Session Ended" over the bare page, and "OK" ends on the sign-in flow`, async () => {
      await journey(
        browser,
        stack,
        `patient-revoked-${section.operation}`,
        async ({ page }) => {
          await signInToDashboard(page, stack, ava);
          await openPatient(page, 'Anna Lee');
          // The session ends after the hub has opened, so it is the section's own load that runs
          // into it.
          await stack.dev('revoke', { email: ava });
          // Watching begins before the section opens. A look at the finished screen would miss an
          // empty text that flashed up and was then covered or replaced.
          const seen = await watchForTexts(page, falseEmptyTexts);
          await openSection(page, section.title);
          await shown(exactText(page, 'Session Ended'));
          await shown(exactText(page, SESSION_ENDED_BODY));
          assert.deepEqual(await seen(), []);
          await page.getByRole('button', { name: 'OK' }).click();
          await waitForEmailStep(page);
          // Asked a second time because closing the dialog uncovers the page on the way to the
          // sign-in flow, another moment when an empty text could appear.
          assert.deepEqual(await seen(), []);
          assert.equal(await exactText(page, 'Session Ended').count(), 0);
        },
        { revokesSession: true },
      );
    });
  }

  test('a note saved after the session ended: "Session Ended" and "Failed to add note"', async () => {
    await journey(
      browser,
      stack,
      'patient-revoked-create',
      async ({ page }) => {
        await signInToDashboard(page, stack, ava);
        await openPatient(page, 'Anna Lee');
        await openLoadedSection(page, 'Notes', 'getPatientNotesForCareWorker');
        // Revoked after the notes have loaded, so the list is on screen and the save is what meets
        // the ended session.
        await stack.dev('revoke', { email: ava });
        await page.getByRole('button', { name: 'Add Note' }).click();
        await page.getByRole('textbox', { name: 'Note', exact: true }).fill('Too late to send');
        await page.getByRole('button', { name: 'Save Note' }).click();
        await shown(exactText(page, 'Session Ended'));
        // Both messages are required: the dialog explains the session, and this one tells the
        // worker that the note just written was not added.
        await shown(exactText(page, 'Failed to add note'));
        await page.getByRole('button', { name: 'OK' }).click();
        await waitForEmailStep(page);
      },
      { revokesSession: true },
    );
  });
});

describe('wellness records', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('Anna\'s moods in the backend order: " good " as "Good", EXCELLENT and no type as "Unknown"', async () => {
    await journey(browser, stack, 'patient-wellness', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      await openPatient(page, 'Anna Lee');
      await openLoadedSection(page, 'Wellness Records', 'getPatientWellnessForCareWorker');
      assert.deepEqual(await page.getByTestId('wellness-mood').allInnerTexts(), [
        'Great',
        'Good',
        'Fine',
        'Bad',
        'Terrible',
        'Unknown',
        'Unknown',
      ]);
      // Each mood in its colour: green, amber, red, and the brand colour for no mood.
      const green = 'rgb(0, 122, 64)';
      const amber = 'rgb(154, 103, 0)';
      const red = 'rgb(144, 11, 9)';
      const brand = 'rgb(51, 123, 128)';
      // Matched by position with the labels above: Great and Good are green, Fine is amber, Bad
      // and Terrible are red, and the two Unknown records take the brand colour.
      assert.deepEqual(await moodColours(page), [green, green, amber, red, red, brand, brand]);
      const lines = await linesAfter(page, 'View wellness check-ins for Anna Lee');
      // Above the records, the chart of her moods with its summary, which screen readers get.
      assert.equal(lines[0], 'Mood over time');
      // The 7 equals the number of records listed, so the two without a known mood are counted as
      // well. The most frequent mood and the date are checked for their form only.
      assert.match(
        lines[1] ?? '',
        /^Mood over the last 7 check-ins: mostly \w+, lowest Terrible on \d{4}-\d\d-\d\d$/,
      );
      // Looks the chart up by its accessible name, using the very line read from the screen, so
      // the visible summary and the label cannot drift apart.
      assert.equal(
        await page.getByRole('img', { name: lines[1] ?? '', exact: true }).count(),
        1,
        'the chart is labelled with its summary',
      );
      // After the chart's two lines comes the newest-listed record, as label, time and mood. At
      // 23:30 UTC the local date can already be 15 June, which is why the expected time goes
      // through localTime.
      assert.deepEqual(lines.slice(2, 5), ['Mood', localTime('2025-06-14T23:30:00.000Z'), 'Great']);

      await back(page);
      await menuToDashboard(page);
      await openPatient(page, 'Carla Nguyen');
      await openLoadedSection(page, 'Wellness Records', 'getPatientWellnessForCareWorker');
      // The empty text has to be the sole line after the heading, so a patient without records
      // gets no chart title or summary either.
      assert.deepEqual(await linesAfter(page, 'View wellness check-ins for Carla Nguyen'), [
        'No wellness records found',
      ]);
    });
  });
});
