import { createRequire } from 'node:module';
import fs from 'node:fs';

import { expect, type Page } from '@playwright/test';

const require = createRequire(import.meta.url);
let _axeSource: string | null = null;
const axeSource = () => (_axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

export interface AxeFinding {
  id: string;
  impact: string | null;
  targets: string[];
}

/**
 * axe-core's violations on the page as it stands. Contrast is measured apart: on these layered
 * pages axe mostly leaves it "incomplete", it reads an element that is fading in as faint, and the
 * colours the screens fix stay as they are given.
 */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  // Evaluated rather than added as a script tag: the page's security policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource());
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      targets: v.nodes.map((node) => node.target.join(' ')),
    }));
  });
}

/** axe-core's findings of impact critical or serious on the page as it is, one line per rule. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  return (await axeViolations(page))
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

/** No critical or serious axe-core finding on the page as it stands; `where` names it in a failure. */
export async function expectNoSeriousAxeViolations(page: Page, where: string): Promise<void> {
  expect(await seriousAxeFindings(page), `axe-core on ${where}`).toEqual([]);
}

/**
 * axe-core's findings about landmarks, whatever their impact: content outside every landmark
 * ("region"), and landmarks misplaced or repeated. One line per rule.
 */
export async function landmarkFindings(page: Page): Promise<string[]> {
  return (await axeViolations(page))
    .filter((v) => v.id === 'region' || v.id.startsWith('landmark-'))
    .map((v) => `${v.id}: ${v.targets.join(', ')}`);
}
