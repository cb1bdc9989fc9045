import { expect, test } from '@playwright/test';
import { landed, seedPrefs, storedPrefs, storedRepair } from './stored';

// Past the size from which the page sends the writer only the runs of repairs it lacks.
const tasks = Array.from({ length: 6000 }, (_, n) => storedRepair({ id: `${n}_0`, issue: `leak ${n}` }));

test('in a large home each write stores the whole list byte for byte, and the writer is sent little of it', async ({
  page,
}) => {
  // The characters of every string the page hands a worker, message by message.
  await page.addInitScript(() => {
    const sizes: number[] = ((globalThis as unknown as { sentToWorker: number[] }).sentToWorker = []);
    const size = (value: unknown): number => {
      if (typeof value === 'string') return value.length;
      if (value && typeof value === 'object') return Object.values(value).reduce((n: number, v) => n + size(v), 0);
      return 0;
    };
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
      sizes.push(size(message));
      return post.call(this, message, ...rest);
    };
  });
  await seedPrefs(page, {
    cv_setup: true,
    cv_rooms: ['Kitchen'],
    cv_items: JSON.stringify({ Kitchen: ['Sink faucet'] }),
    cv_tasks: JSON.stringify(tasks),
  });
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: /^Open issues/ }).click();
  const storedText = async () => (await storedPrefs(page))['cv_tasks'] as string;
  const sent = () => page.evaluate(() => (globalThis as unknown as { sentToWorker: number[] }).sentToWorker);

  const row = (issue: string) =>
    page.locator('corvella-repair-tile').filter({ has: page.getByText(new RegExp(`— ${issue}$`)) });
  // The text the app writes: each repair's keys in its own order, the id first.
  const expected = tasks.map(({ id, ...rest }) => ({ id, ...rest }));
  for (const [i, n] of [0, 1, 2].entries()) {
    await row(`leak ${n}`).getByRole('button', { name: 'Start' }).click();
    expected[n].inProgress = true;
    const text = JSON.stringify(expected);
    // Compared as a flag: a failure would otherwise print megabytes.
    await landed(async () => (await storedText()) === text, `write ${i + 1}`).toBe(true);
    await expect.poll(async () => (await sent()).length).toBe(i + 1);
  }
  const whole = JSON.stringify(tasks).length;
  const [first, ...later] = await sent();
  expect(first).toBeGreaterThan(whole * 0.9);
  for (const size of later) expect(size).toBeLessThan(whole / 4);

  // What was stored reads back as it was written: the reload comes back to Open issues without the three.
  await page.reload();
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(row('leak 3')).toBeVisible();
  await expect(row('leak 0')).toHaveCount(0);
  expect((await storedText()) === JSON.stringify(expected)).toBe(true);
});
