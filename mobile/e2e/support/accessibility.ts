import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const failingImpacts: ReadonlySet<string> = new Set(['serious', 'critical']);

export interface AuditOptions {
  /**
   * Parts drawn entirely by a third-party library that gives us no way to name them (the date
   * and time pickers' dialogs); everything else on the screen is still audited.
   */
  libraryParts?: readonly string[];
}

/**
 * react-native-paper-dates draws its dialogs without a name and its date field without a label,
 * and offers no prop for either; the screen around them is audited as usual.
 */
export const PICKER_DIALOG: AuditOptions = { libraryParts: ['[role="dialog"][aria-modal="true"]'] };

/**
 * Runs axe on the page as shown and fails on any serious or critical violation, naming the
 * screen, each rule with its impact and the elements it found.
 */
export async function expectAccessible(
  page: Page,
  screenName: string,
  options: AuditOptions = {},
): Promise<void> {
  const builder = new AxeBuilder({ page });
  for (const selector of options.libraryParts ?? []) builder.exclude(selector);
  const { violations } = await builder.analyze();
  const failing = violations.filter((v) => v.impact && failingImpacts.has(v.impact));
  if (failing.length === 0) return;
  const lines = failing.map((v) => {
    // The element's own markup says which control it is where generated class names do not.
    const targets = v.nodes
      .map((node) => `    ${node.target.join(' ')}  ${node.html.slice(0, 160)}`)
      .join('\n');
    return `  ${v.id} (${v.impact}, ${v.nodes.length}): ${v.help}\n${targets}`;
  });
  throw new Error(`Accessibility violations on "${screenName}":\n${lines.join('\n')}`);
}
