// Accessibility check of the screen on show: axe-core's WCAG 2.0 and 2.1 A and
// AA rules, and that every open dialog has a name (axe's other best-practice
// rules, such as landmarks, are advice, not checked). Every journey calls it
// on each screen it shows and with each dialog open.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Fails with each violated rule, its help text and the elements concerned; `what` names the screen.
 * It checks the screen itself, once its code has arrived, unless `loading` asks for the loading view.
 */
export async function expectAccessible(
  page: Page,
  what = 'the screen on show',
  { loading = false }: { loading?: boolean } = {},
): Promise<void> {
  // A web modal takes its dialog role only once it has registered as the top one; wait for that.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  if (!loading) await expect(page.getByTestId('screen-loading')).toHaveCount(0);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // A dialog without a name is announced as a bare "dialog" (WCAG 4.1.2); axe files that rule under best practice.
  const dialogs = await new AxeBuilder({ page }).withRules(['aria-dialog-name']).analyze();
  violations.push(...dialogs.violations);
  const found = violations.map((violation) => ({
    rule: violation.id,
    help: violation.help,
    elements: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`).slice(0, 5),
  }));
  expect(found, `accessibility violations on ${what}`).toEqual([]);
}
