/*
 * Tests the icon scripts without opening a page: the scan that lists the icon names used in a
 * source folder, and the font built from such a list. The scan runs over small temporary folders
 * written by `sources`, while the font test builds one font and compares it with several lists of
 * names.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';

// Imported when needed: harfbuzz starts with a top-level await, which require() cannot wait for.
const icons = () => import('../scripts/icons.mjs');

/** A source folder holding these files. */
function sources(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'icons-'));
  for (const [path, text] of Object.entries(files)) {
    // Writing a file does not create its folder, so the parent of a path such as `app/page.html`
    // is made first.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

test('the icons in use are read from templates and from code, and a choice that cannot be read stops the build', async () => {
  const { usedIcons } = await icons();
  const root = sources({
    'app/page.html':
      '<mat-icon class="lead"\n  [style.color]="tint">\n  home\n</mat-icon> <mat-icon>{{ row.icon }}</mat-icon>' +
      // As Prettier breaks a closing tag.
      '\n<mat-icon aria-label="recurring"\n  >repeat</mat-icon\n>',
    'app/page.ts':
      "rows = [{ icon: open ? 'warning' : 'check_circle', label: 'Kitchen' }];\ninterface Row { icon: string }",
    'app/enter.ts': "template: `<mat-icon>{{ locked() ? 'fingerprint' : 'arrow_forward' }}</mat-icon>`",
    'app/enter.test.ts': '<mat-icon>zoom_in</mat-icon>',
  });
  // The result is sorted, and `zoom_in` is absent because it occurs only in a test file.
  // `row.icon` gets its names from the `icon:` choice in the code, where both branches count.
  expect(usedIcons(root)).toEqual(['arrow_forward', 'check_circle', 'fingerprint', 'home', 'repeat', 'warning']);

  for (const [template, error] of [
    [
      '<mat-icon>{{ iconFor(task) }}</mat-icon>',
      /page\.html:2: cannot tell which icons \{\{ iconFor\(task\) \}\} draws/,
    ],
    ['<mat-icon>Home</mat-icon>', /page\.html:2: "Home" is not an icon name/],
  ] as const) {
    expect(() => usedIcons(sources({ 'page.html': `<p>\n${template}</p>` }))).toThrow(error);
  }
});

test('the font holds each icon as its ligature, FILL free, and no other icon', async () => {
  const { buildIconFont, compareIconFont } = await icons();
  // "check" is the start of "check_circle": both ligatures stay whole.
  const names = ['check', 'check_circle', 'home'];
  const font = await buildIconFont(names);
  expect(font.length).toBeLessThan(10_000);
  expect(await compareIconFont(font, names)).toEqual({ missing: [], unused: 0, axes: ['FILL'] });
  expect(await compareIconFont(font, [...names, 'settings'])).toEqual({
    missing: ['settings'],
    unused: 0,
    axes: ['FILL'],
  });
  // Only `home` is asked for here, so `check` and `check_circle` make up the two unused icons.
  expect(await compareIconFont(font, ['home'])).toEqual({ missing: [], unused: 2, axes: ['FILL'] });
  await expect(buildIconFont(['no_such_icon'])).rejects.toThrow('"no_such_icon" is not a Material Symbols icon');
});
