import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const failingImpacts: ReadonlySet<string> = new Set(['serious', 'critical']);

/**
 * Runs axe on the page as shown and fails on any serious or critical violation, naming the
 * screen, each rule with its impact and the elements it found.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const failing = violations.filter((v) => v.impact && failingImpacts.has(v.impact));
  if (failing.length === 0) return;
  const lines = failing.map((v) => {
    const targets = v.nodes.map((node) => `    ${node.target.join(' ')}`).join('\n');
    return `  ${v.id} (${v.impact}, ${v.nodes.length}): ${v.help}\n${targets}`;
  });
  throw new Error(`Accessibility violations on "${screenName}":\n${lines.join('\n')}`);
}
