// Accessibility check shared by the browser tests: no axe-core violation of any impact, with the
// enhanced contrast (7:1 for text, 4.5:1 for large text) on top of the AA rules: many carers,
// and the people they look after, read the phone with tired eyes.
// axe is injected as an inline script, so files that use this set `test.use({ bypassCSP: true })`.
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';

const axePath = fileURLToPath(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url));

interface AxeNode {
  target: string[];
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

interface AxeResults {
  violations: { id: string; impact: string | null; nodes: AxeNode[] }[];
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
    const axe = (window as unknown as { axe: { run: (options: object) => Promise<AxeResults> } })
      .axe;
    const results = await axe.run({ rules: { 'color-contrast-enhanced': { enabled: true } } });
    // A contrast failure names its two colours, so the token to change can be found at once.
    const where = (n: AxeNode) => {
      const colours = n.any.find((check) => check.data?.contrastRatio)?.data;
      const target = n.target.join(' ');
      return colours
        ? `${target} (${colours.fgColor} on ${colours.bgColor}: ${colours.contrastRatio})`
        : target;
    };
    return results.violations.map((v) => `${v.id}: ${v.nodes.map(where).join(', ')}`);
  });
  expect(violations).toEqual([]);
}
