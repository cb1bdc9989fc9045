import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { seedPrefs, storedRepair } from './stored';

const day = 86_400_000;
const opened = new Date(2027, 2, 2, 9).getTime();

const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Garage'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'], Garage: ['Garage door'] }),
  cv_tasks: JSON.stringify([
    storedRepair({ id: '1_0', issue: 'drips, "a lot"', sev: 0, created: opened }),
    storedRepair({
      id: '2_0',
      room: 'Garage',
      item: 'Garage door',
      issue: '=HYPERLINK("x")',
      recurring: true,
      done: true,
      fix: 'new spring',
      created: opened,
      resolved: opened + 12 * day,
    }),
  ]),
  cv_costs: JSON.stringify({ '2_0': 12050 }),
  cv_contacts: JSON.stringify([{ id: '9', name: 'Ana Ruiz', trade: '', phone: '', website: '', notes: '' }]),
  cv_assign: JSON.stringify({ 'Kitchen|||Sink faucet': '9' }),
};

/** The records of an RFC 4180 text whose every field is quoted. */
function records(text: string): string[][] {
  expect(text.endsWith('\r\n')).toBe(true);
  return text
    .slice(0, -2)
    .split('\r\n')
    .map((line) => [...line.matchAll(/"((?:[^"]|"")*)"(?:,|$)/g)].map((m) => m[1].replaceAll('""', '"')));
}

test('"Export repairs (CSV)" saves every repair as a spreadsheet reads it back', async ({ page }) => {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export repairs (CSV)' }).click();
  expect((await download).suggestedFilename()).toMatch(/^corvella-repairs-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = await readFile(await (await download).path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = records(bytes.subarray(3).toString('utf8'));
  expect(header).toEqual([
    'Room',
    'Item',
    'Issue',
    'Severity',
    'Recurring',
    'Status',
    'Opened',
    'Fixed',
    'Days open',
    'Cost',
    'What fixed it',
    'Contact',
    'Fix by',
  ]);
  expect(rows[0]).toEqual([
    'Kitchen',
    'Sink faucet',
    'drips, "a lot"',
    'High',
    'No',
    'Open',
    '2027-03-02',
    '',
    expect.stringMatching(/^\d+$/),
    '',
    '',
    'Ana Ruiz',
    '',
  ]);
  expect(rows[1]).toEqual([
    'Garage',
    'Garage door',
    `'=HYPERLINK("x")`,
    'Medium',
    'Yes',
    'Fixed',
    '2027-03-02',
    '2027-03-14',
    '12',
    '120.50',
    'new spring',
    '',
    '',
  ]);
});
