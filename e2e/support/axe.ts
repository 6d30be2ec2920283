import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

const AXE_SCRIPT = path.resolve(__dirname, '../../node_modules/axe-core/axe.min.js');

/** The impacts that fail a screen; "minor" and "moderate" findings are left to review. */
const BLOCKING = new Set(['serious', 'critical']);

/** One offending element of one rule, on one screen. */
export type Finding = {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  html: string;
};

type AxeNode = { target: unknown[]; html: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/**
 * Runs axe-core over the page as it stands and returns its serious and critical violations,
 * one entry per element. Hidden elements (other mounted tabs, closed sheets) are skipped by
 * axe itself.
 */
export async function audit(page: Page, screen: string): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: Document) => Promise<unknown> } }).axe;
    const result = (await axe.run(document)) as { violations: unknown };
    return result.violations;
  });
  return (violations as AxeViolation[])
    .filter((v) => v.impact !== null && BLOCKING.has(v.impact))
    .flatMap((v) =>
      v.nodes.map((node) => ({
        screen,
        rule: v.id,
        impact: v.impact ?? '',
        target: node.target.map(String).join(' '),
        html: node.html.replace(/\s+/g, ' ').slice(0, 160),
      })),
    );
}

/**
 * Collects the findings of several screens and fails once, listing each offending element
 * once with the screens it was found on (a sheet is audited over the screen below it).
 */
export class Audit {
  private readonly findings: Finding[] = [];

  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    this.findings.push(...(await audit(this.page, screen)));
  }

  assertClean(): void {
    if (this.findings.length === 0) return;
    const grouped = new Map<string, { finding: Finding; screens: string[] }>();
    for (const finding of this.findings) {
      const key = `${finding.rule} ${finding.html}`;
      const entry = grouped.get(key) ?? { finding, screens: [] };
      entry.screens.push(finding.screen);
      grouped.set(key, entry);
    }
    const lines = [...grouped.values()].map(
      ({ finding: f, screens }) =>
        `  ${f.rule} (${f.impact}) on ${screens.join(', ')}\n    ${f.target}\n    ${f.html}`,
    );
    assert.fail(
      `${grouped.size} elements with serious or critical accessibility violations:\n` +
        lines.join('\n'),
    );
  }
}
