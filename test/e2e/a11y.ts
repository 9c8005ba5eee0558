import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

const BLOCKING = new Set(['critical', 'serious']);

function describe(violations: readonly Violation[]): string {
  return violations
    .map((v) => `  ${v.impact ?? 'unknown'} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`).join('\n')}`)
    .join('\n');
}

/**
 * Runs axe-core on the page as it is now: fails on any critical or serious violation and lists
 * the lesser ones in the test output (and as an annotation), so they stay visible without
 * blocking. Call it once per screen, in the state the test has brought it to.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  const lesser = violations.filter((v) => !BLOCKING.has(v.impact ?? ''));
  if (lesser.length > 0) {
    const text = describe(lesser);
    console.log(`[a11y] ${name}: ${lesser.length} lesser finding(s)\n${text}`);
    test.info().annotations.push({ type: 'a11y', description: `${name}\n${text}` });
  }
  expect(describe(blocking), `[a11y] ${name}: critical or serious violations`).toBe('');
}
