// The accessibility check of the browser tests: axe-core with the WCAG 2.2 A and AA rules on
// the page as it stands (the stack's lower screens are display: none, so only the top one and
// its open overlays count). Critical and serious findings fail the test.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from './harness';

const AXE = join(ROOT, 'node_modules/axe-core/axe.min.js');
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Loads axe into the page, then waits for the fades and slides running now to end: a dialog
 * still fading in has its text at part opacity. Endless animations (spinners) are not waited for.
 */
async function ready(page: Page): Promise<void> {
  // evaluated by the test driver, not added as a page script: the app's content security policy
  // refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    for (let i = 0; i < 20; i++) {
      await frame();
      await frame();
      const running = document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' &&
            a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
        );
      if (running.length === 0) break;
      await Promise.race([
        Promise.all(running.map((a) => a.finished.catch(() => undefined))),
        new Promise((r) => setTimeout(r, 1000)),
      ]);
    }
  });
}

/** Runs axe on the page and answers the critical and serious findings. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await ready(page);
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: any }).axe;
    const res = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return (res.violations as any[])
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id as string,
        impact: v.impact as string,
        help: v.help as string,
        targets: (v.nodes as any[]).map(
          (n) =>
            `${n.target.join(' ')}${n.failureSummary ? ` — ${String(n.failureSummary).split('\n').slice(1).join(' ').trim()}` : ''}`,
        ),
      }));
  }, AXE_TAGS);
}

export interface AxeScope {
  /** Only the screen on top (its popups, drawn outside it, are left out); the whole page by default. */
  top?: boolean;
  /** Every rule axe has rather than the WCAG 2.2 A and AA ones. */
  allRules?: boolean;
}

/** The critical and serious findings as "rule: target, target" lines, one a rule. */
export async function axeLines(page: Page, scope: AxeScope = {}): Promise<string[]> {
  await ready(page);
  return page.evaluate(
    async ({ tags, top }) => {
      const axe = (window as unknown as { axe: any }).axe;
      let root: Element = document.documentElement;
      if (top) {
        const pages = [...document.querySelectorAll<HTMLElement>('.page[data-route]')].filter(
          (p) => p.style.display !== 'none',
        );
        root = pages[pages.length - 1] ?? root;
      }
      const res = await axe.run(root, {
        ...(tags ? { runOnly: { type: 'tag', values: tags } } : {}),
        resultTypes: ['violations'],
      });
      return (res.violations as any[])
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => `${v.id}: ${(v.nodes as any[]).map((n) => n.target.join(' ')).join(', ')}`);
    },
    { tags: scope.allRules ? null : AXE_TAGS, top: !!scope.top },
  );
}

/** Fails with the list of findings when axe finds anything critical or serious. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const found = await axeFindings(page);
  if (found.length === 0) return;
  const text = found
    .map((f) => `  [${f.impact}] ${f.id}: ${f.help}\n${f.targets.map((t) => `      ${t}`).join('\n')}`)
    .join('\n');
  throw new Error(`${label}: ${found.length} accessibility finding(s)\n${text}`);
}
