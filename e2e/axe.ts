// Accessibility check of what a screen shows, with axe-core run inside the page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[] }>;
}

/** Fails on any serious or critical violation in the visible app (hidden screens in the view's stack are skipped). */
export async function expectAccessible(page: Page, context = '#app'): Promise<void> {
  // Colours are judged once what is fading or sliding in has arrived (a transition's midway colours are no fault).
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  // Evaluated through the debugging channel, so the shell page's script policy does not apply to the checker.
  await page.evaluate(`if (!window.axe) { ${axeSource}\n}`);
  const violations = (await page.evaluate(async (selector: string) => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: unknown[] }> } })
      .axe;
    const result = await axe.run(
      { include: [selector], exclude: ['.page-previous', '.page-next'] },
      {
        resultTypes: ['violations'],
      },
    );
    return result.violations;
  }, context)) as AxeViolation[];
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad).toEqual([]);
}
