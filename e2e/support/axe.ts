// Accessibility check shared by the browser tests: no axe-core violation of any impact.
// axe is injected as an inline script, so files that use this set `test.use({ bypassCSP: true })`.
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';

const axePath = fileURLToPath(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url));

interface AxeResults {
  violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
}

export async function expectNoAxeViolations(page: Page) {
  // A screen fading in would be judged at half its contrast: let it settle first.
  // (Endless ones, like the loading pulse, are left running.)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: () => Promise<AxeResults> } }).axe;
    const results = await axe.run();
    return results.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  });
  expect(violations).toEqual([]);
}
