// Every journey checks each screen it shows with axe-core and fails on any violation.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rules of WCAG 2.1 levels A and AA (axe's best-practice rules, such as landmarks, are advice, not checked). */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Runs axe-core on what the page shows now; a violation fails the journey with its rule and elements. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // A web modal takes its dialog role only once it has registered as the top one; wait for that.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  const violations = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`).slice(0, 5),
  }));
  expect(violations, `accessibility violations on ${what}`).toEqual([]);
}
