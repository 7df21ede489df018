// Layout in a browser, as Ava sees it on a tablet (1024x1366) and a phone (390x844): pages in a
// bounded, centred column with values beside their labels, app-bar titles centred on the bar.
// Each page's tablet screenshot is kept under e2e/.artifacts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { SEED_PASSWORD, SEED_USERS } from '../local/seedIds';
import { PAGE_COLUMN_MAX_WIDTH } from '../src/ui/pageColumn';
import { ARTIFACTS, stackAndBrowserPerFile, type RunningStack } from './harness';
import {
  back,
  exactText,
  journey,
  menuToDashboard,
  openPatient,
  openSection,
  patientCards,
  shown,
  signInToDashboard,
  startAppStack,
} from './appSteps';
import { codeSentBy, enterCode, seededPhone, submitEmail, submitPassword } from './signInSteps';

const ava = SEED_USERS.ava.email;
const TABLET = { width: 1024, height: 1366 };
const PHONE = { width: 390, height: 844 };
const JOURNEY_TIMEOUT_MS = 180_000;
// The app bar's height; what lies below it is the page.
const APP_BAR = 72;

/**
 * Assigned by the callback below once the stack and browser run, so only code inside a test body
 * may read them, not code that runs while the suites are being declared.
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
 * Edges in whole viewport pixels, rounded when measured. The text, cut to 40 characters, only
 * serves to identify an element in a failure message.
 */
interface Placed {
  readonly text: string;
  readonly left: number;
  readonly right: number;
  readonly top: number;
}

/**
 * Every text, field and control below the app bar (message bars left out), with its horizontal
 * extent. Plain source for the page: the test runner's transform would add helpers it lacks.
 */
async function placedElements(page: Page): Promise<Placed[]> {
  // An element counts when it is a control or directly holds a non-blank text node. Wrappers that
  // merely contain other elements are skipped, since they may span the full window while their
  // content stays in the column. There is no lower bound on position, so content below the fold is
  // included. The bar height is filled into the source here, before it is sent to the page.
  return page.evaluate<Placed[]>(`(() => {
    const out = [];
    const controls = 'input, textarea, [role="switch"], [role="button"], [role="checkbox"]';
    for (const element of document.querySelectorAll('body *')) {
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === 3 && node.textContent.trim() !== '',
      );
      if (!ownText && !element.matches(controls)) continue;
      if (element.closest('[role="alert"], [aria-live]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.top < ${APP_BAR}) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      out.push({
        text: (element.textContent || element.getAttribute('aria-label') || '').trim().slice(0, 40),
        left: Math.round(box.left),
        right: Math.round(box.right),
        top: Math.round(box.top),
      });
    }
    return out;
  })()`);
}

async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `tablet-${name}.png`), fullPage: true });
}

/** Nothing below the app bar reaches out of the centred column. */
async function inColumn(page: Page, name: string): Promise<void> {
  // Taken before the assertions, so a failing layout still leaves its picture behind.
  await screenshot(page, name);
  const width = page.viewportSize()?.width ?? 0;
  // The column's expected edges: half of what the window has left over lies on each side. With a
  // 1024 window, a 600 column would run from 212 to 812. In a window narrower than the column the
  // left edge turns negative, so the check only means something on the tablet size.
  const left = (width - PAGE_COLUMN_MAX_WIDTH) / 2;
  const right = left + PAGE_COLUMN_MAX_WIDTH;
  const placed = await placedElements(page);
  // An empty page would pass the filter below, so at least four elements must be found first.
  assert.ok(placed.length > 3, `${name}: the page shows its content`);
  // One pixel of slack on each side absorbs the rounding of the measured edges.
  const outside = placed.filter((p) => p.left < left - 1 || p.right > right + 1);
  assert.deepEqual(outside, [], `${name}: everything within ${left}..${right}`);
}

/** The app bar's title is centred on the bar, whatever its buttons. */
async function titleCentred(page: Page, title: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  // The page on top: the ones under it keep their (hidden) app bars.
  const shownTitle = page.getByText(title, { exact: true }).filter({ visible: true }).first();
  const box = await (await shown(shownTitle)).boundingBox();
  assert.ok(box !== null && box.y < APP_BAR, `"${title}" in the app bar`);
  // Compares midpoints with two pixels of tolerance: on the 1024 tablet the title's middle must
  // fall within 510 to 514, on the 390 phone within 193 to 197.
  assert.ok(
    Math.abs(box.x + box.width / 2 - width / 2) <= 2,
    `"${title}" centred: ${box.x + box.width / 2} against ${width / 2}`,
  );
}

async function openSettings(page: Page): Promise<void> {
  await (await shown(page.getByRole('button', { name: 'Settings' }))).click();
  await shown(exactText(page, 'Logout'));
}

async function openProfile(page: Page): Promise<void> {
  // Screens underneath keep their app bars in the document, so several menu buttons can match; the
  // last one belongs to the screen on top.
  await page.getByRole('button', { name: 'Show menu' }).last().click();
  await page.getByRole('menuitem', { name: 'My Profile' }).click();
  await shown(exactText(page, 'Edit Profile'));
  // The menu closes with an animation: measured only once it is gone.
  await page
    .getByText('Help and Resources', { exact: true })
    .waitFor({ state: 'hidden', timeout: 10_000 });
}

describe('tablet layout', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('patient pages, settings and profile sit in a centred column; values beside labels', async () => {
    await journey(browser, stack, 'layout-tablet', async ({ page }) => {
      // Set before signing in, so every screen is laid out at this size from the start.
      await page.setViewportSize(TABLET);
      await signInToDashboard(page, stack, ava);
      await titleCentred(page, 'Tolvane');

      await openPatient(page, 'Anna Lee');
      await titleCentred(page, 'Patient Profile');
      await inColumn(page, 'hub');
      // Her age and gender follow her name, not the far edge.
      const name = await page.getByRole('heading', { name: 'Anna Lee' }).boundingBox();
      const suffix = await page
        .getByText(/^\(\d+F\)$/)
        .filter({ visible: true })
        .boundingBox();
      assert.ok(name !== null && suffix !== null);
      // The gap runs from the name's right edge to the suffix's left edge: a name at 300 that is
      // 100 wide with a suffix at 408 gives 8, which passes.
      assert.ok(suffix.x - (name.x + name.width) <= 16, 'the suffix beside the name');

      // Each row holds the section to open, a text that proves its content has arrived, and the
      // screenshot's name.
      const sections = [
        ['Care Information', 'Penicillin', 'care-information'],
        ['Emergency Plan', 'Dr. Raj Patel', 'emergency-plan'],
        ['Notes', 'Add Note', 'notes'],
        ['Wellness Records', 'Mood over time', 'wellness'],
      ] as const;
      for (const [section, shownText, file] of sections) {
        await openSection(page, section);
        await shown(exactText(page, shownText));
        await inColumn(page, file);
        await back(page);
        // The next section is opened from the hub, so the loop waits for the hub to be back before
        // going round again.
        await shown(exactText(page, 'Care Information'));
      }
      await menuToDashboard(page);

      await openSettings(page);
      await titleCentred(page, 'Settings');
      await inColumn(page, 'settings');
      // Returns to the dashboard, whose menu the profile is then opened from.
      await back(page);

      await openProfile(page);
      await titleCentred(page, 'Tolvane');
      await inColumn(page, 'profile');
    });
  });
});

describe('phone layout', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('code digits and app-bar titles centred; the payroll card has the card colours', async () => {
    await journey(browser, stack, 'layout-phone', async ({ page }) => {
      await page.setViewportSize(PHONE);
      await page.context().grantPermissions(['geolocation'], { origin: stack.url });
      await submitEmail(page, ava);
      // The password is submitted inside the callback, so the code picked up is the one this
      // sign-in sends. It is entered only after the digit fields are measured, because entering it
      // moves on from this step.
      const code = await codeSentBy(stack, seededPhone(ava) ?? '', () =>
        submitPassword(page, SEED_PASSWORD),
      );
      await shown(page.getByTestId('otp-step'));
      // Each digit's field lies within its box, centred on it.
      for (let index = 0; index < 6; index += 1) {
        const box = await page.getByTestId(`otp-digit-box-${index}`).boundingBox();
        const input = await page.getByTestId(`otp-digit-${index}`).boundingBox();
        assert.ok(box !== null && input !== null);
        assert.ok(input.x >= box.x - 0.5 && input.x + input.width <= box.x + box.width + 0.5);
        // Distance between the two midpoints: a box at 40 that is 48 wide and a field at 44 that
        // is 40 wide both centre on 64, giving 0. A negative result means the field sits too far
        // left.
        const offCentre = input.x + input.width / 2 - (box.x + box.width / 2);
        assert.ok(Math.abs(offCentre) <= 1, `digit ${index} is ${offCentre} off centre`);
      }
      await enterCode(page, code);
      await patientCards(page);
      await titleCentred(page, 'Tolvane');
      await openSettings(page);
      await titleCentred(page, 'Settings');
      await back(page);
      await openProfile(page);
      await titleCentred(page, 'Tolvane');
      // Steps from the text to its parent element, where the search for a background starts.
      const card = page.getByText('Log in to Payworks', { exact: true }).locator('xpath=..');
      const background = await card.evaluate((node) => {
        // Background colours are not inherited, and an element without one reports transparent
        // black. The walk therefore climbs to the nearest ancestor that paints something, which is
        // the colour seen behind the text.
        for (let at: Element | null = node; at !== null; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        // Reached when no ancestor paints a background; the comparison below then fails.
        return '';
      });
      assert.equal(background, 'rgb(242, 250, 251)', 'the card background');
    });
  });
});
