import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

type AxeViolation = { id: string; impact?: string | null; nodes: { target: unknown[] }[] };
type AxeResults = { violations: AxeViolation[] };
declare const axe: { run(options: object): Promise<AxeResults> };

const rules = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** axe-core's serious and critical findings on the page as it is now, one line per rule. */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Run through the debugging protocol: the page's Content-Security-Policy refuses an added
    // inline script tag.
    await page.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
  }
  const results = await page.evaluate(
    (values) => axe.run({ runOnly: { type: 'tag', values } }),
    rules,
  );
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .map((node) => JSON.stringify(node.target))
          .join(', ')}`,
    );
}

/**
 * Fails the test when axe finds a serious or critical violation in the state the page is in.
 * Dialogs and short messages fade in, and text read mid-fade fails on contrast: a finding counts
 * only when it is still there once such animations have had time to end.
 */
export async function expectAccessible(page: Page, settleMs = 2000): Promise<void> {
  const deadline = Date.now() + settleMs;
  let found = await seriousViolations(page);
  while (found.length > 0 && Date.now() < deadline) {
    await page.waitForTimeout(250);
    found = await seriousViolations(page);
  }
  expect(found).toEqual([]);
}
