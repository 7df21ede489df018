// Accessibility in a browser: axe-core on every screen and dialog the journeys reach (WCAG 2.0,
// 2.1 and 2.2, levels A and AA, less what the allowlist names with its reason); the main
// journeys done with the keyboard alone, checking where the focus goes; and the screens at
// 320 px wide and at 200% zoom, with nothing cut off or out of reach.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { SEED_PASSWORD, SEED_USERS } from '../local/seedIds';
import { assertAccessible } from './axe';
import { stackAndBrowserPerFile, type RunningStack } from './harness';
import {
  exactText,
  journey,
  openPatient,
  openSection,
  patientCards,
  shown,
  signInToDashboard,
  startAppStack,
  until,
} from './appSteps';
import {
  STEP_TIMEOUT_MS,
  outbox,
  seededPhone,
  submitEmail,
  submitPassword,
  waitForDashboard,
  waitForEmailStep,
  enterCode,
} from './signInSteps';

const JOURNEY_TIMEOUT_MS = 240_000;
const ava = SEED_USERS.ava;

/**
 * Both are filled in by the callback below, so only test bodies and the helpers they call may read
 * them; at the time a `describe` body runs they may still be unset.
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

/** Lets animations end (dialogs fade in), then runs axe on the page as it is. */
async function audit(page: Page, where: string): Promise<void> {
  // A dialog still fading in is partly transparent, and axe would work out its colour contrast
  // from the blended colours.
  await page.waitForTimeout(400);
  await assertAccessible(page, where);
}

/** What has the focus: its role, its name (label or text) and the test id, for the messages. */
async function focused(page: Page): Promise<{ role: string; name: string; testId: string }> {
  // The function runs in the page, where the element lives, and only plain strings come back.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body. Three empty strings then make the
    // callers' matchers say no instead of throwing.
    if (element === null || element === document.body) return { role: '', name: '', testId: '' };
    // The nearest holder of a test id counts, the element itself or one around it, so a field
    // inside a marked wrapper is still recognised.
    const testIdHolder = element.closest('[data-testid]');
    // Without a role attribute the tag name stands in, so a plain h1 gives 'h1' and not 'heading';
    // `isHeading` needs the explicit role. An input has no inner text, so it is known here only by
    // its aria-label.
    return {
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name: (element.getAttribute('aria-label') ?? element.innerText ?? '').trim(),
      testId: testIdHolder?.getAttribute('data-testid') ?? '',
    };
  });
}

/** Whether the focus is inside the element with `testId` (or the dialog named `name`). */
async function focusInside(page: Page, selector: string): Promise<boolean> {
  // The argument is a CSS selector. An element contains itself, so focus on the dialog's own box
  // counts as inside; when nothing matches the selector the answer is false, as for a dialog
  // already closed.
  return page.evaluate(
    (css) => document.querySelector(css)?.contains(document.activeElement) ?? false,
    selector,
  );
}

/** Presses Tab until `matches` holds for the focused element; fails after `most` presses. */
async function tabTo(
  page: Page,
  what: string,
  matches: (now: { role: string; name: string; testId: string }) => boolean,
  most = 30,
): Promise<void> {
  // The stops passed on the way, kept so that a failure shows the real Tab order.
  const seen: string[] = [];
  // Tab is pressed before the first look, so an element that already has the focus matches only
  // once Tab has come round to it again.
  for (let press = 0; press < most; press += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (matches(now)) return;
    seen.push(`${now.role}:${now.name.slice(0, 30)}`);
  }
  throw new Error(`Tab never reached ${what}; it went through ${seen.join(' | ')}`);
}

/**
 * Unlike `tabTo` this presses nothing: it waits for the app itself to move the focus, which can
 * happen a moment after the screen shows.
 */
async function untilFocus(
  page: Page,
  what: string,
  matches: (now: { role: string; name: string; testId: string }) => boolean,
): Promise<void> {
  // Kept outside the polling callback so that the error can name the element that had the focus at
  // the last look.
  let last = { role: '', name: '', testId: '' };
  try {
    await until(what, async () => {
      last = await focused(page);
      return matches(last);
    });
  } catch (error) {
    throw new Error(`${String(error)}; the focus is on ${JSON.stringify(last)}`);
  }
}

/** The newest code sent to Ava after `seen`. */
async function newCode(seen: Set<string | number>): Promise<string> {
  // The code goes to the seeded phone where the user has one, otherwise to the e-mail address;
  // `seenMessages` must look in the same place.
  const to = seededPhone(ava.email) ?? ava.email;
  let code: string | null = null;
  await until('the sign-in code arrives', async () => {
    // A message that is not there yet and one without a code both give null, so the polling goes
    // on in either case.
    code = (await outbox(stack, to)).find((message) => !seen.has(message.id))?.code ?? null;
    return code !== null;
  });
  // The wait ends well only once a code was found; the assertion is needed because the compiler
  // does not follow an assignment made inside the callback.
  return code!;
}

/**
 * Take this before the steps that send a code. The ids already present are what lets `newCode`
 * skip codes from earlier sign-ins of the same user.
 */
async function seenMessages(): Promise<Set<string | number>> {
  const to = seededPhone(ava.email) ?? ava.email;
  return new Set((await outbox(stack, to)).map((message) => message.id));
}

async function openMenu(page: Page): Promise<void> {
  // Screens lower in the stack can stay in the document with a menu button of their own; `last()`
  // takes the one that comes latest, on the screen opened last.
  await page.getByRole('button', { name: 'Show menu' }).last().click();
  // Waiting for an entry keeps callers from reaching for one before the menu has opened.
  await shown(page.getByRole('menuitem'));
}

/**
 * Turns on the diagnostic triage button. The flag reaches the page through its event stream; a
 * dashboard built before it came shows no diagnostic buttons, so the dashboard is rebuilt (from
 * a patient, through the menu) until they show.
 */
async function showTriageButton(page: Page): Promise<void> {
  await stack.dev('flags', { enable_missed_call_feature: true });
  // Where the bar has no room for all five, the diagnostic ones are in its "More options" menu.
  const button = page
    .getByRole('button', { name: 'Show triage alert' })
    .or(page.getByRole('button', { name: 'More options' }));
  // The condition does work as well as looking: each failed look walks to a patient and back,
  // which builds a new dashboard that may have the flag by then.
  await until('the dashboard shows the triage button', async () => {
    if ((await button.count()) > 0) return true;
    await openPatient(page, 'Anna Lee');
    await openMenu(page);
    await page.getByRole('menuitem', { name: 'Patient List (Home)' }).click();
    // `count()` does not wait, so the cards must be up first; otherwise a dashboard still being
    // built would count as one without the button.
    await patientCards(page);
    // Either button ends the wait, so a caller on a narrow window must be ready to find the triage
    // entry inside "More options".
    return (await button.count()) > 0;
  });
}

async function dashboardWithTriageButton(page: Page): Promise<void> {
  // Signing in comes first because `showTriageButton` starts from a dashboard and opens a patient
  // from it.
  await signInToDashboard(page, stack, ava.email);
  await showTriageButton(page);
}

describe('axe on every screen and dialog', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('the sign-in steps, the help dialog, the dashboard, its menu and the location dialog', async () => {
    await journey(browser, stack, 'a11y-axe-sign-in', async ({ page }) => {
      await waitForEmailStep(page);
      await audit(page, 'the e-mail step');
      // The field is still empty, so "Continue" brings up the error state that is checked next.
      await page.getByTestId('email-continue').click();
      // The error may appear as an alert or as a field marked invalid; whichever comes first will
      // do.
      await shown(page.getByRole('alert').or(page.locator('[aria-invalid="true"]')));
      await audit(page, 'the e-mail step with its error');

      await page.getByRole('button', { name: 'Need help link - tap to get assistance' }).click();
      await shown(page.getByRole('dialog', { name: 'Contact support' }));
      await audit(page, 'the help dialog');
      await page.getByRole('button', { name: 'Done' }).click();

      // Noted before the address goes in, so that whatever is sent from here on counts as new for
      // `newCode`.
      const seen = await seenMessages();
      await submitEmail(page, ava.email);
      await shown(page.getByTestId('login-step'));
      await audit(page, 'the password step');
      await submitPassword(page, SEED_PASSWORD);
      await shown(page.getByTestId('otp-step'));
      await audit(page, 'the code step');
      await enterCode(page, await newCode(seen));
      await waitForDashboard(page);

      // Location was not granted to this page, so the dashboard explains it first.
      await shown(page.getByRole('dialog', { name: 'Location Permission' }));
      await audit(page, 'the location dialog');
      // The dialog has to be answered before the next check, which is meant for the dashboard
      // without anything over it.
      await page.getByRole('button', { name: 'Continue' }).click();
      await patientCards(page);
      await audit(page, 'the dashboard');
      await openMenu(page);
      await audit(page, 'the app-bar menu');
      await page.keyboard.press('Escape');
    });
  });

  test('the patient hub, its four sections, the add-note dialog, the profile and the settings', async () => {
    await journey(browser, stack, 'a11y-axe-patient', async ({ page }) => {
      await signInToDashboard(page, stack, ava.email);
      await openPatient(page, 'Anna Lee');
      await audit(page, 'the patient hub');
      // Each pass starts and ends on the hub, so a section can be added without changing the steps
      // around the loop.
      for (const section of [
        'Care Information',
        'Wellness Records',
        'Emergency Plan',
        'Notes',
      ] as const) {
        await openSection(page, section);
        await shown(page.getByRole('heading', { name: section, exact: true }));
        // The heading can show before the content below it. With the 400 ms in `audit` this gives
        // the section a full second to fill in.
        await page.waitForTimeout(600);
        await audit(page, section);
        if (section === 'Notes') {
          await page.getByRole('button', { name: 'Add Note' }).click();
          await shown(page.getByRole('dialog', { name: 'Add note' }));
          await audit(page, 'the add-note dialog');
          await page.keyboard.press('Escape');
          // The dialog must have left the page before "Back" is pressed, or the click could meet
          // the dialog instead of the notes.
          await page.getByRole('dialog', { name: 'Add note' }).waitFor({ state: 'detached' });
        }
        await page.getByRole('button', { name: 'Back' }).last().click();
        // The card's text shows that the hub is back; the next pass picks its section from there.
        await shown(exactText(page, 'Care Information'));
      }

      await openMenu(page);
      await page.getByRole('menuitem', { name: 'Patient List (Home)' }).click();
      await patientCards(page);
      await openMenu(page);
      await page.getByRole('menuitem', { name: 'My Profile' }).click();
      await shown(page.getByRole('button', { name: 'Edit Profile' }));
      await audit(page, 'the profile');
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await shown(page.getByRole('textbox', { name: 'First Name input field' }));
      await audit(page, 'the profile form');
      // Matches on the start of the name only, so a date following the label in the button's name
      // does not matter.
      await page.getByRole('button', { name: /^Date of Birth/ }).click();
      const picker = page.getByRole('dialog', { name: 'Select Date of Birth' });
      await shown(picker);
      // The picker is checked in its typing mode, where it has a text field to label.
      await picker.getByRole('button', { name: 'Type in date' }).click();
      await shown(picker.getByRole('textbox', { name: 'Date of birth (MM/DD/YYYY)' }));
      await audit(page, 'the date picker');
      // The layers are left from the top down: picker, form, then the profile by the browser's
      // history. Each must be gone before the one below can be used.
      await picker.getByRole('button', { name: 'Close' }).click();
      await picker.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.goBack();
      await patientCards(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      // "Logout" only shows that the settings are up; it is not pressed, so the session lasts to
      // the end of the test.
      await shown(page.getByRole('button', { name: 'Logout' }));
      await audit(page, 'the settings');
    });
  });

  test('the call view: ringing out, ended, and in a call', async () => {
    await journey(browser, stack, 'a11y-axe-call-view', async ({ page }) => {
      await signInToDashboard(page, stack, ava.email);
      await page.getByRole('button', { name: 'Call contacts', exact: true }).click();
      await shown(exactText(page, 'Call Contacts'));
      // Any contact will do, so the first one is taken by the start of its test id.
      await page.locator('[data-testid^="callableContact-"]').first().click();
      const view = await shown(page.getByTestId('video-call-view'));
      await shown(view.getByText('Ringing...', { exact: true }));
      await audit(page, 'the call view ringing out');
      // Cancelling while it rings leads to the ended state, which stays on screen until "Close"
      // and so can be checked without hurry.
      await view.getByRole('button', { name: 'Cancel', exact: true }).click();
      await shown(view.getByText('Call ended', { exact: true }));
      await audit(page, 'the call view of an ended call');
      await view.getByRole('button', { name: 'Close', exact: true }).click();
      await shown(exactText(page, 'Call Contacts'));

      // The second half needs a call that gets answered, so the local stack rings Ava and the test
      // accepts.
      await stack.dev('ring', { email: ava.email, callId: 'a11y-axe-call-view' });
      const prompt = await shown(page.getByTestId('incomingCallPrompt'));
      await prompt.getByRole('button', { name: 'Accept', exact: true }).click();
      const answered = await shown(page.getByTestId('video-call-view'));
      // "Hang up" tells a call in progress from one still ringing out, where the button was
      // "Cancel".
      await shown(answered.getByRole('button', { name: 'Hang up', exact: true }));
      await audit(page, 'the call view in a call');
      await answered.getByRole('button', { name: 'Hang up', exact: true }).click();
      await shown(exactText(page, 'Call Contacts'));
    });
  });

  test('the incoming-call prompt and the triage alert', async () => {
    await journey(browser, stack, 'a11y-axe-calls', async ({ page }) => {
      // The triage button is pressed straight from the bar below, so this test relies on a window
      // wide enough to show it there.
      await dashboardWithTriageButton(page);
      await stack.dev('ring', { email: ava.email, callId: 'a11y-axe' });
      const prompt = await shown(page.getByTestId('incomingCallPrompt'));
      await audit(page, 'the incoming-call prompt');
      await prompt.getByRole('button', { name: 'Decline', exact: true }).click();
      // The triage alert has a "Decline" button too. The prompt must be gone before that name is
      // looked up on the whole page, or two buttons would match and Playwright would refuse the
      // click.
      await prompt.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });

      await page.getByRole('button', { name: 'Show triage alert' }).click();
      await shown(page.getByRole('alertdialog', { name: 'Incoming call!' }));
      await audit(page, 'the triage alert');
      await page.getByRole('button', { name: 'Decline', exact: true }).click();
    });
  });
});

// ----- keyboard alone -----

const isHeading = (name: string) => (now: { role: string; name: string }) =>
  now.role === 'heading' && now.name === name;

describe('with the keyboard alone', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('sign-in: each step takes the focus; Space ticks the trusted device; Enter goes on', async () => {
    await journey(browser, stack, 'a11y-keys-sign-in', async ({ page }) => {
      // With location granted beforehand, no location dialog comes between the code step and the
      // dashboard, and the heading can take the focus at once.
      await page.context().grantPermissions(['geolocation'], { origin: stack.url });
      await waitForEmailStep(page);
      await tabTo(page, 'the e-mail field', (now) => now.testId === 'email-input');
      await page.keyboard.type(ava.email);
      await tabTo(page, '"Continue"', (now) => now.name === 'Continue to next step');
      const seen = await seenMessages();
      await page.keyboard.press('Enter');

      await shown(page.getByTestId('login-step'));
      // The step may put the focus on its heading or straight into the field; both are accepted.
      await untilFocus(page, 'the password step takes the focus', (now) =>
        ['Log in to your account', 'Password input field'].includes(now.name),
      );
      // If the field already has the focus, Tab first leaves it and has to come round again,
      // within the 30 presses allowed.
      await tabTo(page, 'the password field', (now) => now.name === 'Password input field');
      await page.keyboard.type(SEED_PASSWORD);
      await tabTo(
        page,
        'the trusted-device box',
        (now) => now.name === 'Trust this device for 30 days checkbox',
      );
      await page.keyboard.press('Space');
      // Looks for the box in its checked state, so a Space that reached it without ticking it
      // fails here.
      await shown(
        page.getByRole('checkbox', {
          name: 'Trust this device for 30 days checkbox',
          checked: true,
        }),
      );
      await tabTo(page, '"Log In"', (now) => now.name === 'Log in button');
      await page.keyboard.press('Enter');

      await shown(page.getByTestId('otp-step'));
      await untilFocus(page, 'the first code digit takes the focus', (now) =>
        now.name.startsWith('Code digit 1 of'),
      );
      // The digits go to whatever has the focus, so each one relies on the focus having moved to
      // the next box; the 30 ms between keys leave time for that. No Enter follows: the last digit
      // has to send the code.
      await page.keyboard.type(await newCode(seen), { delay: 30 });
      await waitForDashboard(page);
      await untilFocus(
        page,
        'the dashboard takes the focus on its heading',
        isHeading('Patient List'),
      );
    });
  });

  test('dashboard to a patient, then a note added: focus goes into the dialog, stays there and comes back', async () => {
    await journey(browser, stack, 'a11y-keys-note', async ({ page }) => {
      await signInToDashboard(page, stack, ava.email);
      // Gives Tab a known starting point. If the heading took the focus later, it would pull it
      // away in the middle of the tabbing below.
      await untilFocus(page, 'the dashboard heading has the focus', isHeading('Patient List'));
      await tabTo(page, "Anna Lee's card", (now) => now.name.startsWith('Anna Lee, '));
      // The phone link is the next stop, apart from the card.
      await page.keyboard.press('Tab');
      assert.match((await focused(page)).name, /^Call /);
      // Back from the phone link to the card, so that Enter opens the patient and does not follow
      // the link.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await shown(exactText(page, 'Care Information'));
      // Any heading is accepted here, whatever its text, unlike the notes page below, where the
      // name must match.
      await untilFocus(
        page,
        'the hub takes the focus on its heading',
        (now) => now.role === 'heading',
      );

      // The comma belongs to the card's longer name; it keeps a heading called just "Notes" from
      // matching.
      await tabTo(page, 'the Notes card', (now) => now.name.startsWith('Notes, '));
      await page.keyboard.press('Enter');
      await untilFocus(page, 'the notes page takes the focus on its heading', isHeading('Notes'));
      await tabTo(page, '"Add Note"', (now) => now.name === 'Add Note');
      await page.keyboard.press('Enter');
      const dialog = await shown(page.getByRole('dialog', { name: 'Add note' }));
      await untilFocus(page, 'the note field has the focus', (now) => now.name === 'Note');
      // Tab walks the dialog and never the page behind it.
      for (let press = 0; press < 6; press += 1) {
        await page.keyboard.press('Tab');
        assert.ok(
          await focusInside(page, '[role="dialog"][aria-label="Add note"]'),
          'Tab stays in the dialog',
        );
      }
      // Backwards as well: a trap that only catches Tab at the last stop would let Shift+Tab out
      // at the first.
      await page.keyboard.press('Shift+Tab');
      assert.ok(await focusInside(page, '[role="dialog"][aria-label="Add note"]'));
      // After seven presses the focus may be on any stop of the dialog, so it is set on the field
      // directly before typing.
      await dialog.getByRole('textbox', { name: 'Note' }).focus();
      await page.keyboard.type('Walked to the park, in good spirits.');
      // Five presses are enough inside the dialog; a longer search would only delay the failure.
      await tabTo(page, '"Save Note"', (now) => now.name === 'Save Note', 5);
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      await shown(exactText(page, 'Walked to the park, in good spirits.'));
      // Checked after the dialog has closed and the note is in the list, so redrawing the list
      // must not lose the focus either.
      await untilFocus(page, 'the focus is back on "Add Note"', (now) => now.name === 'Add Note');
    });
  });

  test('the help dialog: Enter opens it with the focus inside, Tab stays in it, Escape gives the focus back', async () => {
    await journey(browser, stack, 'a11y-keys-help', async ({ page }) => {
      await waitForEmailStep(page);
      await tabTo(
        page,
        '"Need Help?"',
        (now) => now.name === 'Need help link - tap to get assistance',
      );
      // Its focus ring is drawn inside it, where a clipping parent cannot cut it.
      assert.deepEqual(
        await page.evaluate(() => {
          // Read while the link has the focus from the keyboard, since the ring is only drawn
          // then. The negative offset is what places it inside the edge.
          const style = getComputedStyle(document.activeElement!);
          return [style.outlineStyle, style.outlineOffset];
        }),
        ['auto', '-3px'],
      );
      await page.keyboard.press('Enter');
      await shown(page.getByRole('dialog', { name: 'Contact support' }));
      const inside = '[role="dialog"][aria-label="Contact support"]';
      // The focus may move in shortly after the dialog shows, so this polls; from then on each
      // press is checked at once.
      await until('the focus is in the help dialog', () => focusInside(page, inside));
      // Staying inside is not enough, as the focus could be stuck on one element. The names show
      // that "Done" is among the first five stops.
      const stops: string[] = [];
      for (let press = 0; press < 5; press += 1) {
        await page.keyboard.press('Tab');
        assert.ok(await focusInside(page, inside), 'Tab stays in the dialog');
        stops.push((await focused(page)).name);
      }
      assert.ok(stops.includes('Done'), `the dialog's stops: ${stops.join(', ')}`);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Contact support' }).waitFor({ state: 'detached' });
      await untilFocus(
        page,
        'the focus is back on "Need Help?"',
        (now) => now.name === 'Need help link - tap to get assistance',
      );
    });
  });

  test('the incoming-call prompt takes the focus on "Accept", keeps it, and Enter on "Decline" answers', async () => {
    await journey(browser, stack, 'a11y-keys-incoming', async ({ page }) => {
      await signInToDashboard(page, stack, ava.email);
      // The heading has to hold the focus before the call comes, since that is the place the
      // prompt must give it back to at the end.
      await untilFocus(page, 'the dashboard heading has the focus', isHeading('Patient List'));
      await stack.dev('ring', { email: ava.email, callId: 'a11y-keys' });
      const prompt = await shown(page.getByTestId('incomingCallPrompt'));
      await untilFocus(page, '"Accept" has the focus', (now) => now.name === 'Accept');
      // The prompt has two stops, so the presses read: "Accept", Tab to "Decline", Tab round to
      // "Accept", Shift+Tab back round to "Decline". Enter then declines the call.
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).name, 'Decline');
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).name, 'Accept', 'Tab goes round the two answers');
      await page.keyboard.press('Shift+Tab');
      assert.equal((await focused(page)).name, 'Decline');
      await page.keyboard.press('Enter');
      await prompt.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      await untilFocus(page, 'the focus is back on the dashboard', isHeading('Patient List'));
    });
  });
});

// ----- reflow -----

interface Cut {
  /**
   * The element's aria-label or else its own text, at most 40 characters, to find it by in a
   * failure message.
   */
  text: string;
  why: string;
}

/**
 * What on the page is cut off or out of reach: text that is clipped or ellipsised, and controls
 * that stick out of the window sideways (nothing here scrolls sideways).
 */
async function cutOff(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const found: { text: string; why: string }[] = [];
    const width = window.innerWidth;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Screens below the top one stay in the document but are inert; what they cut off does not
      // count.
      if (element.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      // Only text directly inside the element is taken, so a clipped line is reported for the
      // element that holds it and not again for every box around it.
      const ownText = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // A control counts by its role or by its tag, because one without text of its own, such as
      // an icon button, must still be reachable.
      const control =
        ['button', 'link', 'checkbox', 'radio', 'switch', 'textbox', 'menuitem'].includes(
          element.getAttribute('role') ?? element.tagName.toLowerCase(),
        ) || ['BUTTON', 'INPUT', 'TEXTAREA', 'A'].includes(element.tagName);
      const name = (element.getAttribute('aria-label') ?? ownText).slice(0, 40);
      // Overflow alone is no fault, as text may run over visibly; it is cut only when the style
      // hides the rest. The spare pixel allows for rounding.
      if (
        ownText !== '' &&
        element.scrollWidth > element.clientWidth + 1 &&
        (style.textOverflow === 'ellipsis' ||
          style.overflow === 'hidden' ||
          style.overflowX === 'hidden')
      ) {
        found.push({ text: name, why: 'cut short' });
      }
      // Clamped text is cut in height, not width: three lines of 20 px in a box clamped to two
      // give 60 against 40. Both values excluded here mean that no clamp is set.
      if (
        ownText !== '' &&
        style.webkitLineClamp !== 'none' &&
        style.webkitLineClamp !== '' &&
        element.scrollHeight > element.clientHeight + 1
      ) {
        found.push({ text: name, why: 'lines cut' });
      }
      // Only the sides are tested, since what lies below the window can be scrolled to. At 320 px
      // wide a right edge of 321 passes and 322 is reported.
      if ((control || ownText !== '') && (rect.right > width + 1 || rect.left < -1)) {
        found.push({
          text: name,
          why: `outside the window (${Math.round(rect.left)}..${Math.round(rect.right)} of ${width})`,
        });
      }
    }
    return found;
  });
}

interface BarButton {
  name: string;
  /** What is wrong with it: outside the window, under something else, under the bar's title. */
  faults: string[];
}

/**
 * The buttons of the app bar on top (the screens below it are inert), each marked with
 * `data-bar-button` so the caller can press it, and what keeps it from being seen or pressed:
 * the point at its centre must hit the button itself, and the title's lines must not overlap it.
 */
async function barButtons(page: Page): Promise<BarButton[]> {
  return page.evaluate(() => {
    // The bar in use is the first that is neither inert nor hidden and has a box on the page; a
    // bar with display none has no client rects.
    const bar = Array.from(document.querySelectorAll('[data-testid="appbar-header"]')).find(
      (candidate) =>
        candidate.closest('[inert], [aria-hidden="true"]') === null &&
        candidate.getClientRects().length > 0,
    );
    // Marks of an earlier call are cleared over the whole document first; otherwise an old bar's
    // button could share its number with a new one and a selector would match both.
    for (const marked of Array.from(document.querySelectorAll('[data-bar-button]'))) {
      marked.removeAttribute('data-bar-button');
    }
    // Both callers treat an empty list as a failure, so a screen without a bar does not pass
    // unnoticed.
    if (bar === undefined) return [];
    const title = bar.querySelector('[data-testid="appbar-content-title-text"]');
    const titleLines: DOMRect[] = [];
    if (title !== null) {
      // A range gives one box for each line of text. The title's element may be wider than its
      // words and reach under a button without any harm.
      const range = document.createRange();
      range.selectNodeContents(title);
      titleLines.push(...Array.from(range.getClientRects()));
    }
    const buttons = Array.from(bar.querySelectorAll<HTMLElement>('[role="button"], button'));
    return buttons.map((button, index) => {
      // The mark equals the button's place in the returned array; callers turn an index into a
      // selector on the strength of that.
      button.setAttribute('data-bar-button', String(index));
      const rect = button.getBoundingClientRect();
      const faults: string[] = [];
      if (
        rect.width === 0 ||
        rect.left < 0 ||
        rect.top < 0 ||
        rect.right > window.innerWidth ||
        rect.bottom > window.innerHeight
      ) {
        faults.push(
          `not wholly in the window (${Math.round(rect.left)}..${Math.round(rect.right)})`,
        );
      }
      // Gives the topmost element at the centre, or null when that point is outside the window. A
      // hit on an icon inside the button counts as the button.
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      if (hit === null || !button.contains(hit)) {
        faults.push(`covered by ${hit?.outerHTML.slice(0, 80) ?? 'nothing'}`);
      }
      // The boxes must overlap both across and down, by more than a pixel: a title line ending at
      // 101 does not touch a button that starts at 100.
      const overlaps = titleLines.some(
        (line) =>
          line.width > 0 &&
          line.left < rect.right - 1 &&
          line.right > rect.left + 1 &&
          line.top < rect.bottom - 1 &&
          line.bottom > rect.top + 1,
      );
      if (overlaps) faults.push('under the title');
      return { name: button.getAttribute('aria-label') ?? button.innerText, faults };
    });
  });
}

/** Every app-bar button is in the window, uncovered, and takes a press (Playwright's checks). */
async function assertBarButtonsReachable(page: Page, where: string): Promise<void> {
  const buttons = await barButtons(page);
  // Without this an empty list would pass the next check, having no faults to show.
  assert.ok(buttons.length > 0, `no app-bar button found on ${where}`);
  assert.deepEqual(
    buttons.filter((button) => button.faults.length > 0),
    [],
    `app-bar buttons out of reach on ${where}`,
  );
  for (const [index] of buttons.entries()) {
    // A trial click runs Playwright's checks without pressing, so the screen stays as it is and
    // all the marks remain valid.
    await page.locator(`[data-bar-button="${index}"]`).click({ trial: true, timeout: 5_000 });
  }
}

/** `barButtons`: the screen's app bar has buttons (the first sign-in step and dialogs have none). */
async function assertReflows(page: Page, where: string, barButtons = true): Promise<void> {
  // A screen still sliding in would be measured partly outside the window.
  await page.waitForTimeout(400);
  assert.deepEqual(await cutOff(page), [], `cut off or out of reach on ${where}`);
  // The parameter hides the function of the same name in here, so the buttons are read through
  // `assertBarButtonsReachable`.
  if (barButtons) await assertBarButtonsReachable(page, where);
}

/** Leaves a screen by its own app-bar back arrow, which must be reachable and take the click. */
async function backByTheBar(page: Page, where: string): Promise<void> {
  // The call also puts the marks on the buttons, which the click below depends on. Without a
  // "Back" button the index is -1 and the next line fails.
  const at = (await barButtons(page)).findIndex((button) => button.name === 'Back');
  assert.ok(at >= 0, `no back arrow in the app bar of ${where}`);
  await page.locator(`[data-bar-button="${at}"]`).click({ timeout: 5_000 });
}

// 200% zoom of a 390 x 844 phone window is a window of 195 x 422 CSS pixels.
const SIZES = [
  { name: '320 px wide', width: 320, height: 568 },
  { name: '200% zoom', width: 195, height: 422 },
] as const;

describe('reflow', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  // Each size is a test of its own, so a failure at one width does not keep the other from
  // running.
  for (const size of SIZES) {
    test(`at ${size.name} nothing is cut off or out of reach`, async () => {
      await journey(browser, stack, `a11y-reflow-${size.width}`, async ({ page }) => {
        await page.setViewportSize({ width: size.width, height: size.height });
        await waitForEmailStep(page);
        // Text that is no address brings out the error message, which adds a line the narrow
        // window has to fit.
        await page.getByTestId('email-input').fill('not an address');
        await page.getByTestId('email-continue').click();
        await shown(page.locator('[aria-invalid="true"]'));
        await assertReflows(page, 'the e-mail step with its error', false);

        await signInToDashboard(page, stack, ava.email);
        await assertReflows(page, 'the dashboard');
        await openPatient(page, 'Anna Lee');
        await assertReflows(page, 'the patient hub');
        await openSection(page, 'Notes');
        await shown(page.getByRole('heading', { name: 'Notes', exact: true }));
        await assertReflows(page, 'the notes');
        await backByTheBar(page, 'the notes');
        await shown(exactText(page, 'Care Information'));
        await openMenu(page);
        await page.getByRole('menuitem', { name: 'Patient List (Home)' }).click();
        await patientCards(page);
        // The width is part of the call's id, so the calls of the two sizes stay apart.
        await stack.dev('ring', { email: ava.email, callId: `a11y-reflow-${size.width}` });
        const prompt = await shown(page.getByTestId('incomingCallPrompt'));
        await assertReflows(page, 'the incoming-call prompt', false);
        await prompt.getByRole('button', { name: 'Decline', exact: true }).click();
        await prompt.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });

        await openMenu(page);
        await page.getByRole('menuitem', { name: 'My Profile' }).click();
        await shown(page.getByRole('button', { name: 'Edit Profile' }));
        await page.getByRole('button', { name: 'Edit Profile' }).click();
        // "Cancel" belongs to the form, so its presence shows that the profile has changed over to
        // editing.
        await shown(page.getByRole('button', { name: 'Cancel' }));
        await assertReflows(page, 'the profile form');
        await page.getByRole('button', { name: 'Cancel' }).click();
        await page.goBack();
        await patientCards(page);
        await page.getByRole('button', { name: 'Settings' }).click();
        await shown(page.getByRole('button', { name: 'Logout' }));
        await assertReflows(page, 'the settings');
        await backByTheBar(page, 'the settings');
        await patientCards(page);

        // The diagnostic buttons crowd the bar: below five buttons' room they go into a menu.
        await showTriageButton(page);
        await assertReflows(page, 'the dashboard with the diagnostic buttons');
        const more = page.getByRole('button', { name: 'More options' });
        // 268 px parts the two sizes: at 195 the overflow menu must be there, at 320 it must not,
        // so a bar that collapses too early fails as well.
        assert.equal(await more.count(), size.width < 268 ? 1 : 0, 'the overflow menu');
        if (size.width < 268) {
          await more.click();
          await shown(page.getByRole('menu'));
          await assertReflows(page, 'the overflow menu', false);
          // "Settings" was a button on the bar before; it has to be found in the menu now that it
          // has no room of its own.
          for (const entry of ['Report a test crash', 'Settings']) {
            await shown(page.getByRole('menuitem', { name: entry }));
          }
          // Both branches open the same alert, so the steps after them hold for either width.
          await page.getByRole('menuitem', { name: 'Show triage alert' }).click();
        } else {
          await page.getByRole('button', { name: 'Show triage alert' }).click();
        }
        await shown(page.getByRole('alertdialog', { name: 'Incoming call!' }));
        await assertReflows(page, 'the triage alert', false);
        await page.getByRole('button', { name: 'Decline', exact: true }).click();

        // Its back arrow puts a new dashboard in its place, over the one it was opened from.
        await page.getByRole('button', { name: 'Call contacts', exact: true }).click();
        await shown(page.getByRole('button', { name: 'Refresh' }));
        await assertReflows(page, 'the call contacts');
        await backByTheBar(page, 'the call contacts');
        // Two dashboards can be in the document here, so only visible cards count; a card of the
        // covered one would prove nothing.
        await shown(page.getByTestId('patientCard').filter({ visible: true }));
      });
    });
  }
});
