// Runs axe-core's WCAG 2.1 A and AA rules on a page and names each violation by rule and element.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

// The whole script, injected into each page as it is.
const AXE_SOURCE = axe.source;
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface AxeNode { target: unknown[]; failureSummary?: string }
interface AxeViolation { id: string; nodes: AxeNode[] }

/** "rule-id: selector (why)" for every element that breaks a rule; empty when none does. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script element: the page's content security policy
  // refuses inline scripts, and a test must not loosen it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Colours are measured as drawn: a panel still fading in would count as too faint.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    .map((a) => a.finished.catch(() => undefined))));
  const violations = await page.evaluate(async (tags) => {
    const inPage = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await inPage.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations;
  }, WCAG_21_AA);
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.map(String).join(' ')} (${(n.failureSummary ?? '').replace(/^Fix (any|all) of the following:\s*/, '').replace(/\s+/g, ' ').slice(0, 150)})`),
  );
}
