// The app on a phone whose language is French (Canada), in a browser at phone size: sign-in
// with a second factor, the dashboard, Anna's pages, a note and the language setting. On every
// screen no text of the English catalogue shows where the French one differs, and no text is
// cut off or runs past the screen's edge.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import en from '../src/core/i18n/en.json';
import frCA from '../src/core/i18n/fr-CA.json';
import { SEED_PASSWORD, SEED_USERS } from '../local/seedIds';
import { stackAndBrowserPerFile, type RunningStack } from './harness';
import { exactText, journey, shown, startAppStack, until } from './appSteps';
import {
  enterCode,
  outbox,
  seededPhone,
  STEP_TIMEOUT_MS,
  submitEmail,
  submitPassword,
} from './signInSteps';

const ava = SEED_USERS.ava.email;
const JOURNEY_TIMEOUT_MS = 240_000;
const PHONE = { locale: 'fr-CA', viewport: { width: 390, height: 844 } } as const;

let stack: RunningStack;
let browser: Browser;

stackAndBrowserPerFile(
  () => startAppStack(),
  (running) => {
    stack = running.stack;
    browser = running.browser;
  },
);

type Tree = { [key: string]: string | Tree };

function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of leaves(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

// English texts a French screen must never show: those whose French differs, placeholders
// taken out (a text with one is matched by its fixed parts, so only whole fixed texts count).
const french = leaves(frCA as Tree);
const ENGLISH_ONLY = new Set(
  [...leaves(en as Tree)]
    .filter(([key, text]) => !key.startsWith('formats.') && french.get(key) !== text)
    .filter(([, text]) => !text.includes('{{'))
    .map(([, text]) => text),
);

/** Every visible text line and accessible name on screen. */
async function screenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const line of document.body.innerText.split('\n')) {
      if (line.trim() !== '') out.push(line.trim());
    }
    for (const element of Array.from(document.querySelectorAll('[aria-label], [placeholder]'))) {
      const label = element.getAttribute('aria-label') ?? element.getAttribute('placeholder');
      if (label !== null && label.trim() !== '') out.push(label.trim());
    }
    return out;
  });
}

/** Texts drawn narrower or lower than they need (clipped or ellipsised), or past the edge. */
async function cutOffTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const cut: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '' || !/\p{L}/u.test(own)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      const clipped =
        clips &&
        (element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1);
      if (clipped || box.right > width + 1 || box.left < -1) cut.push(own);
    }
    return cut;
  });
}

/** The screen is French: no English-only text, nothing cut off at phone width. */
async function checkScreen(page: Page, name: string): Promise<void> {
  // Texts settle a frame after they appear (fonts, layout).
  await page.waitForTimeout(300);
  const english = (await screenTexts(page)).filter((text) => ENGLISH_ONLY.has(text));
  assert.deepEqual(english, [], `English texts on ${name}`);
  assert.deepEqual(await cutOffTexts(page), [], `texts cut off on ${name}`);
}

/** Waits for `text` on the screen on top (screens under it stay in the page, hidden). */
async function see(page: Page, text: string, timeout = STEP_TIMEOUT_MS): Promise<void> {
  await shown(exactText(page, text).filter({ visible: true }), timeout);
}

/** Signs Ava in from the e-mail step with her second-factor code, checking each step. */
async function signInInFrench(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: stack.url });
  await see(page, 'Bienvenue dans Tolvane');
  await checkScreen(page, 'the e-mail step');
  await submitEmail(page, ava);
  await see(page, 'Mot de passe oublié\u202f?');
  await checkScreen(page, 'the password step');
  const to = seededPhone(ava) ?? ava;
  const seen = new Set((await outbox(stack, to)).map((message) => message.id));
  await submitPassword(page, SEED_PASSWORD);
  await see(page, 'Nous vous avons envoyé un code');
  await checkScreen(page, 'the code step');
  let code: string | null = null;
  await until('the sign-in code is sent', async () => {
    code = (await outbox(stack, to)).find((message) => !seen.has(message.id))?.code ?? null;
    return code !== null;
  });
  await enterCode(page, code ?? '');
  await see(page, 'Liste des patients');
  await shown(page.getByTestId('patientCard'));
}

describe('in French (Canada)', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('sign-in with a second factor, the dashboard, Anna’s pages and a note', async () => {
    await journey(
      browser,
      stack,
      'french-pages',
      async ({ page }) => {
        await signInInFrench(page);
        await shown(page.getByLabel('Rechercher un patient par son nom'));
        await checkScreen(page, 'the dashboard');

        await page.getByTestId('patientCard').filter({ hasText: 'Anna Lee' }).click();
        await see(page, 'Profil du patient');
        await see(page, 'Renseignements sur les soins');
        await shown(page.getByText(/^\(\d+ ans, F\)$/).filter({ visible: true }));
        await see(page, '613 555-0201');
        await checkScreen(page, 'Anna’s hub');

        const sections: [string, string][] = [
          ['Renseignements sur les soins', 'Allergies, médicaments et problèmes de santé'],
          ['Suivi du bien-être', 'Voir les suivis de bien-être de Anna Lee'],
          ['Plan d’urgence', 'Personnes à joindre en cas d’urgence'],
        ];
        for (const [title, line] of sections) {
          await exactText(page, title).filter({ visible: true }).click();
          await see(page, line);
          await until('the section has loaded', async () => {
            return (await page.getByLabel('Chargement').count()) === 0;
          });
          await checkScreen(page, title);
          await page.getByRole('button', { name: 'Retour' }).last().click();
          await see(page, 'Profil du patient');
        }
        // Wellness and note times: "21 déc. 2026, 14 h 30".
        await exactText(page, 'Suivi du bien-être').filter({ visible: true }).click();
        await shown(
          page.getByText(/^\d{1,2} [a-zéû]+\.? \d{4}, \d{1,2} h \d{2}$/).filter({ visible: true }),
        );
        await page.getByRole('button', { name: 'Retour' }).last().click();

        await exactText(page, 'Notes').filter({ visible: true }).click();
        await see(page, 'Voir et ajouter vos notes pour Anna Lee');
        await checkScreen(page, 'the notes');
        await page.getByText('Ajouter une note', { exact: true }).last().click();
        await see(page, 'pour Anna Lee');
        await checkScreen(page, 'the note dialog');
        await page.getByText('Enregistrer la note', { exact: true }).click();
        await shown(
          exactText(page, 'Veuillez remplir tous les champs obligatoires avant d’envoyer.'),
        );
        await page.getByLabel('Note', { exact: true }).fill('Visite du matin : tout va bien.');
        await page.getByText('Enregistrer la note', { exact: true }).click();
        await see(page, 'Note ajoutée');
        await see(page, 'Visite du matin : tout va bien.');
        await checkScreen(page, 'the notes after adding one');
      },
      { context: PHONE },
    );
  });

  test('the Language setting changes every screen at once and is kept', async () => {
    await journey(
      browser,
      stack,
      'french-language-switch',
      async ({ page }) => {
        await signInInFrench(page);
        await page.getByRole('button', { name: 'Paramètres' }).click();
        await see(page, 'Langue');
        await see(page, 'Langue de l’appareil');
        await checkScreen(page, 'the settings');

        await page.getByRole('radio', { name: 'English' }).click();
        await see(page, 'Settings');
        await see(page, 'Language');
        await see(page, 'Triage Mode');
        await page.getByRole('button', { name: 'Back' }).last().click();
        // The dashboard under it changed too, without being reloaded.
        await see(page, 'Patient List');
        await shown(page.getByLabel('Search for patient name'));

        // Kept across a restart of the app.
        await page.reload();
        await see(page, 'Patient List');
        await page.getByRole('button', { name: 'Settings' }).click();
        await page.getByRole('radio', { name: 'System' }).click();
        await see(page, 'Paramètres');
        await page.getByRole('button', { name: 'Retour' }).last().click();
        await see(page, 'Liste des patients');
      },
      { context: PHONE },
    );
  });
});
