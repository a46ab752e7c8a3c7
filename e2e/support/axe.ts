import { createRequire } from 'node:module';
import fs from 'node:fs';

import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
let _axeSource: string | null = null;
const axeSource = () => (_axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

/** axe-core's findings of impact critical or serious on the page as it is, one line per element. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the page's security policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource());
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: Document) => Promise<{ violations: unknown[] }> } })
      .axe;
    return (await axe.run(document)).violations as {
      id: string;
      impact: string;
      nodes: { target: string[] }[];
    }[];
  });
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
