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

interface AxeRule {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; insideOf: string[] }[];
}

interface AxeResult {
  violations: AxeRule[];
  incomplete: AxeRule[];
}

/** Runs axe on the page as it is now and answers every violation found. */
export async function axeViolations(page: Page): Promise<FoundViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag, which the page's content policy refuses.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  // The test runner's compiler names the helper functions below through this helper.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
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
        resultTypes: ['violations', 'incomplete'],
      });
      // Where axe cannot tell a text's background (it reports "needs review" whenever another
      // box overlaps it, as react-native-web's layered screens do), the contrast is worked out
      // here against the nearest backgrounds behind the text, painted one over the other.
      const rgba = (colour: string): number[] => {
        const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
      };
      const luminance = ([r, g, b]: number[]) => {
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
      };
      const over = (top: number[], below: number[]) =>
        [0, 1, 2].map((i) => top[i]! * top[3]! + below[i]! * (1 - top[3]!)).concat(1);
      const lowContrast: AxeRule['nodes'] = [];
      for (const rule of found.incomplete.filter((r) => r.id === 'color-contrast')) {
        for (const node of rule.nodes) {
          const element = document.querySelector<HTMLElement>(String(node.target[0]));
          if (element === null) continue;
          const layers: number[][] = [];
          for (let at: HTMLElement | null = element; at !== null; at = at.parentElement) {
            const layer = rgba(getComputedStyle(at).backgroundColor);
            if (layer[3]! > 0) layers.push(layer);
            if (layer[3] === 1) break;
          }
          const background = layers.reduceRight(
            (below, top) => over(top, below),
            [255, 255, 255, 1],
          );
          const style = getComputedStyle(element);
          const text = over(rgba(style.color), background);
          const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
          const ratio = (light! + 0.05) / (dark! + 0.05);
          const size = parseFloat(style.fontSize);
          const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
          if (ratio < (large ? 3 : 4.5)) lowContrast.push(node);
        }
      }
      if (lowContrast.length > 0) {
        found.violations.push({
          id: 'color-contrast',
          impact: 'serious',
          help: 'Elements must meet minimum color contrast ratio thresholds (worked out here)',
          nodes: lowContrast,
        });
      }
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
