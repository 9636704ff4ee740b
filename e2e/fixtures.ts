// The journeys' shared fixtures: the server's address and an operator's view of the store.
// Every journey also fails when the page breaks its content security policy.
import { test as base, expect, type Page } from '@playwright/test';

export interface Backend {
  /** A document as the server holds it (read with the operator key), or null when there is none. */
  getDocument(path: string): Promise<Record<string, unknown> | null>;
}

export const test = base.extend<{ backend: Backend }>({
  page: async ({ page }, provide) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await provide(page);
    expect(violations, 'what the page did against its content security policy').toEqual([]);
  },
  // Playwright reads a fixture's dependencies from its destructured first argument.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(process.env.E2E_BASE_URL);
  },
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, provide) => {
    const baseUrl = process.env.E2E_BASE_URL as string;
    const operatorKey = process.env.E2E_OPERATOR_KEY as string;
    await provide({
      async getDocument(path) {
        const reply = await fetch(`${baseUrl}/api/v1/documents/get`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-operator-key': operatorKey },
          body: JSON.stringify({ path }),
        });
        if (!reply.ok) throw new Error(`Reading ${path} failed: ${reply.status} ${await reply.text()}`);
        const document = (await reply.json()) as { exists: boolean; fields?: Record<string, unknown> };
        return document.exists ? (document.fields ?? {}) : null;
      },
    });
  },
});

export { expect };

export const TAB_NAMES = ['Discover', 'Next', 'Lists', 'Personal', 'Quiz'] as const;

/** Waits until the tabs show, past the loading view. */
export async function waitForTabs(page: Page): Promise<void> {
  for (const name of TAB_NAMES) await expect(page.getByTestId(`tab-${name}`)).toBeVisible({ timeout: 20_000 });
}

/** The header title of the route on show (hidden tabs and covered routes are out of the accessibility tree). */
export function screenTitled(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true, level: 1 });
}

/** Elements with this test id that are on show (hidden screens of other tabs excluded). */
export function visibleScreen(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** Waits for the page's finite animations (a dialog's fade-in), so a screenshot shows what people see. */
export async function finishAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}
