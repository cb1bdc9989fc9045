import { Page } from '@playwright/test';
import { JoinedPhone } from './household-phone';
import { Condition } from './probe';
import { markRow, timeTap, within } from './tap';
import * as at from './taps';

/** The changes made on one phone and seen on the other, in milliseconds; a change not seen in time is null. */
export interface ChangeRuns {
  /** From the tap on phone A to the first frame on phone B that shows the change. */
  toOther: (number | null)[];
  /** The same tap to the first frame on phone A itself that shows it. */
  onSelf: number[];
  notes: string[];
}

const firstRow = (page: Page) => page.locator('corvella-repair-tile').first();
const rowText = (page: Page) => firstRow(page).evaluate((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());

// From the settings page the join left it on, back to the dashboard and into Open issues.
async function openIssues(page: Page, timeoutMs: number): Promise<void> {
  await page.locator('button[aria-label="Back"]').click({ timeout: timeoutMs });
  await page.getByRole('button', { name: 'Open issues' }).click({ timeout: timeoutMs });
  await firstRow(page).waitFor({ timeout: timeoutMs });
}

// Arms phone B's probe from now, with no tap: its first frame in which the condition holds. Gives when it was armed in
// the clock both pages share (a page's time origin plus its own clock).
async function watch(page: Page, condition: Condition): Promise<number> {
  return page.evaluate((c) => {
    const probe = (
      window as unknown as { __bench: { arm(c: Condition[], s: boolean): void; tapAt: number; hit: boolean } }
    ).__bench;
    probe.arm([c], false);
    probe.tapAt = performance.now();
    probe.hit = true;
    return performance.timeOrigin + probe.tapAt;
  }, condition);
}

/**
 * `count` changes made on phone A through its list of open repairs ("Start" on the first one), each timed until phone
 * B's list, showing the same rows, draws it. Both phones are in one household, on their Open issues lists; a change
 * not seen within the cap stops the run.
 */
export async function timeChanges(
  a: JoinedPhone,
  b: JoinedPhone,
  count: number,
  timeoutMs: number,
): Promise<ChangeRuns> {
  const runs: ChangeRuns = { toOther: [], onSelf: [], notes: [] };
  try {
    await openIssues(a.page, timeoutMs);
    await openIssues(b.page, timeoutMs);
    for (let i = 0; i < count; i++) {
      // Both lists show the same first row before the tap: phone B has what came before.
      const from = Date.now();
      let same = false;
      while (!same && Date.now() - from < timeoutMs) {
        same = (await rowText(a.page)) === (await rowText(b.page));
        if (!same) await b.page.waitForTimeout(250);
      }
      if (!same) throw new Error(`the phones' first rows differ: ${await rowText(a.page)} / ${await rowText(b.page)}`);
      const marker = await markRow(firstRow(b.page), timeoutMs);
      const own = await markRow(firstRow(a.page), timeoutMs);
      const watchedAt = await watch(b.page, at.rowChanged(marker));
      const seen = b.page.evaluate('window.__bench.result') as Promise<{ ms: (number | null)[] }>;
      const start = firstRow(a.page).getByRole('button', { name: 'Start' });
      runs.onSelf.push(await timeTap(a.page, start, at.rowChanged(own), timeoutMs));
      const tapAt = (await a.page.evaluate('performance.timeOrigin + window.__bench.tapAt')) as number;
      const [ms] = (await within(timeoutMs, seen, 'phone B').catch(() => ({ ms: [null] }))).ms;
      runs.toOther.push(ms === null ? null : watchedAt + ms - tapAt);
      if (ms === null) throw new Error(`change ${i + 1}: not drawn on phone B within ${timeoutMs / 1000} s`);
    }
  } catch (error) {
    runs.notes.push(String((error as Error).message).split('\n')[0]);
  }
  return runs;
}
