// The axe accessibility engine run on whatever a page shows now, against WCAG 2.0 to 2.2 at levels A
// and AA. What counts is a critical or serious finding; each is told as "rule: selector" so a failing
// run names the element to mend.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

// Colour pairs the app's palettes give on purpose below AA, kept as they are drawn. Only the
// contrast rule passes over these elements; every other rule still looks at them.
export const PALETTE_CONTRAST_EXCEPTIONS = [
  // White on a column's colour (about 3.1:1 on the blue): the language badges over the columns,
  // the badge being dragged, and the cards drawn in their column's colour.
  '.vt-language-badge',
  '.vt-header-floating',
  '.vt-message-card',
  // The green PUSH of the push-to-talk button on the page colour (about 2.0:1).
  '[data-testid^="mic-button-"]',
  // The red of "Remove column" and "Delete row" (about 3.2:1).
  '.vt-remove-column',
  '[data-testid="cell-menu-delete"]',
];

interface AxeFinding {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

/** The critical and serious findings on the page as it is, each as "rule: selector". */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ path: AXE_SOURCE });
  const found = await page.evaluate(
    async ([tags, exceptions]) => {
      type Run = (context: unknown, options: unknown) => Promise<{ violations: AxeFinding[] }>;
      const axe = (globalThis as unknown as { axe: { run: Run } }).axe;
      const everything = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: { 'color-contrast': { enabled: false } },
        resultTypes: ['violations'],
      });
      const contrast = await axe.run(
        { include: [document], exclude: exceptions.map((s) => [s]) },
        { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] },
      );
      return [...everything.violations, ...contrast.violations].map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => ({ target: n.target })),
      }));
    },
    [TAGS, PALETTE_CONTRAST_EXCEPTIONS] as const,
  );
  return found
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.map(String).join(' >> ')}`));
}
