// axe-core in the page: every screen and dialog a journey reaches is checked against the WCAG
// 2.0/2.1/2.2 A and AA rules. A violation fails unless the allowlist names it with a reason.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface AllowedViolation {
  /** The axe rule id. */
  rule: string;
  /** A fragment of the node's HTML that must be there; any node when not given. */
  html?: string;
  /** A CSS selector that one of the node's ancestors must match. */
  inside?: string;
  reason: string;
}

export const ALLOWLIST: readonly AllowedViolation[] = JSON.parse(
  fs.readFileSync(path.join(__dirname, 'a11yAllowlist.json'), 'utf8'),
) as AllowedViolation[];

export interface FoundViolation {
  rule: string;
  impact: string | null;
  help: string;
  targets: string[];
  html: string[];
  /** For each node, the allowlist's `inside` selectors that one of its ancestors matches. */
  insideOf: string[][];
}

interface AxeResult {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; html: string; insideOf: string[] }[];
  }[];
}

/** Runs axe on the page as it is now and answers every violation found. */
export async function axeViolations(page: Page): Promise<FoundViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag, which the page's content policy refuses.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const insides = [
    ...new Set(ALLOWLIST.flatMap((entry) => (entry.inside === undefined ? [] : [entry.inside]))),
  ];
  const result = await page.evaluate(
    async ({ tags, selectors }) => {
      const axe = (
        window as unknown as {
          axe: { run(context: unknown, options: unknown): Promise<AxeResult> };
        }
      ).axe;
      const found = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      for (const violation of found.violations) {
        for (const node of violation.nodes) {
          const element = document.querySelector(String(node.target[0]));
          node.insideOf = selectors.filter(
            (selector) => element?.parentElement?.closest(selector) != null,
          );
        }
      }
      return found;
    },
    { tags: WCAG_TAGS, selectors: insides },
  );
  return result.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
    html: violation.nodes.map((node) => node.html),
    insideOf: violation.nodes.map((node) => node.insideOf),
  }));
}

function allowed(rule: string, html: string, insideOf: readonly string[]): boolean {
  return ALLOWLIST.some(
    (entry) =>
      entry.rule === rule &&
      (entry.html === undefined || html.includes(entry.html)) &&
      (entry.inside === undefined || insideOf.includes(entry.inside)),
  );
}

/** The violations the allowlist does not excuse, node by node. */
export function unexcused(found: readonly FoundViolation[]): FoundViolation[] {
  return found.flatMap((violation) => {
    const kept = violation.targets
      .map((target, index) => ({
        target,
        html: violation.html[index] ?? '',
        insideOf: violation.insideOf[index] ?? [],
      }))
      .filter(({ html, insideOf }) => !allowed(violation.rule, html, insideOf));
    return kept.length === 0
      ? []
      : [
          {
            ...violation,
            targets: kept.map((node) => node.target),
            html: kept.map((node) => node.html),
            insideOf: kept.map((node) => node.insideOf),
          },
        ];
  });
}

/** Fails with every unexcused violation on the page as it is now, named by `where`. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  const left = unexcused(await axeViolations(page));
  assert.deepEqual(
    left.flatMap((v) =>
      v.targets.map(
        (target, i) => `${v.rule} (${v.help}) at ${target}: ${v.html[i]?.slice(0, 160)}`,
      ),
    ),
    [],
    `accessibility violations on ${where}`,
  );
}
