import { expect, Page, test } from '@playwright/test';
import { seedPrefs, storedRepair } from './stored';

const day = 86_400_000;

// A home with something of every kind, and names long enough to need more lines at 200 % on a small phone: an
// item, a contact's trade, the note of an assignment.
const home = {
  cv_setup: true,
  cv_bio: false,
  cv_rooms: ['Kitchen', 'Upstairs bathroom', 'Garage', 'Attic', 'Yard'],
  cv_items: JSON.stringify({
    Kitchen: ['Sink faucet', 'Dishwasher', 'Refrigerator water filter', 'Oven', 'Microwave', 'Range hood', 'Toaster'],
    'Upstairs bathroom': ['Toilet'],
    Garage: ['Garage door'],
  }),
  cv_tasks: JSON.stringify([
    storedRepair({ id: '1_0', issue: 'drips', sev: 1, created: Date.now() - 3 * day }),
    storedRepair({ id: '2_0', item: 'Dishwasher', issue: 'leaks', sev: 0 }),
    storedRepair({ id: '3_0', item: 'Refrigerator water filter', issue: 'hums', sev: 2 }),
    storedRepair({ id: '4_0', item: 'Filter', issue: 'replace', sev: 2, recurring: true }),
    storedRepair({ id: '5_0', room: 'Upstairs bathroom', item: 'Toilet', issue: 'runs', sev: 1, inProgress: true }),
    storedRepair({ id: '6_0', item: 'Oven', issue: 'door', done: true, fix: 'new hinge', resolved: Date.now() }),
  ]),
  cv_contacts: JSON.stringify([
    { id: '100', name: 'Pat Pipes', trade: 'Plumbing and heating', phone: '+1 555 0199', website: '', notes: '' },
    { id: '101', name: 'Sam Sparks', trade: 'Electrician', phone: '', website: 'sparks.example.com', notes: '' },
  ]),
  cv_assign: JSON.stringify({ 'Kitchen|||Sink faucet': '100' }),
  cv_costs: JSON.stringify({ '6_0': 12050 }),
  cv_upkeep: JSON.stringify({ '4_0': { months: 6, due: Date.now() + 60 * day } }),
};

const sheet = (page: Page) => page.locator('mat-bottom-sheet-container');
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * The two ways a phone's text is made larger alone, each a CSS property of the root set to 200 %: the browser's font
 * size, which every rem follows, and Android's text scaling, which draws the text larger (the emulated phone
 * autosizes its text) and leaves every box sized in px, em or rem as it was.
 */
const doublings = [
  ['root font size', 'font-size'],
  ['text scaling', 'text-size-adjust'],
] as const;

async function enter(page: Page): Promise<void> {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
}

async function openSheet(page: Page, open: () => Promise<void>, title: string): Promise<void> {
  await open();
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
}

/** A plain blue JPEG, made in the page, for a repair's photo. */
function bluePicture(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3563a8';
    context.fillRect(0, 0, 640, 480);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
  });
}

/**
 * Every visible element that draws text (or an icon) of its own: what it is, and its font size in px at the page's
 * text size and then at 200 % (`property` of the root), which stays set. Both are read in one go, so that the same
 * elements are compared: a list that draws rows again once they have grown would otherwise put other rows in their
 * places.
 */
function textSizesAtDouble(page: Page, property: string) {
  return page.evaluate((property) => {
    const root = document.querySelector('.cdk-overlay-pane') ?? document.body;
    const shown = [...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()))
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible');
    const before = shown.map((el) => parseFloat(getComputedStyle(el).fontSize));
    document.documentElement.style.setProperty(property, '200%');
    return shown.map((el, i) => ({
      what: `${el.tagName.toLowerCase()}.${el.className} "${el.textContent!.trim().slice(0, 20)}"`,
      icon: el.tagName === 'MAT-ICON',
      inIconButton: !!el.closest('.mat-mdc-icon-button'),
      ratio: parseFloat(getComputedStyle(el).fontSize) / before[i],
    }));
  }, property);
}

/** What reads cut or pushed sideways: the page wider than the screen, or a box whose text or icon overflows it. */
function cutOff(page: Page): Promise<string[]> {
  // The screen's width: on a phone the page's own viewport widens to whatever it holds.
  return page.evaluate((screenWidth) => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > screenWidth)
      found.push(`page ${document.documentElement.scrollWidth}px wide`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(el);
      if (!el.getClientRects().length || !el.textContent!.trim()) continue;
      // Text for screen readers only, in a box of one pixel.
      if (el.clientWidth <= 1 && el.clientHeight <= 1) continue;
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      // Scrolling content (the sheets) shows the rest by scrolling.
      if (['auto', 'scroll'].includes(style.overflowY)) continue;
      // An icon's line box is taller than its glyph: only its width tells.
      const tall = el.tagName !== 'MAT-ICON' && el.scrollHeight > el.clientHeight + 1;
      if (el.scrollWidth > el.clientWidth + 1 || tall) {
        found.push(`${el.tagName.toLowerCase()}.${el.className} "${el.textContent!.trim().slice(0, 20)}"`);
      }
    }
    return found;
  }, page.viewportSize()!.width);
}

/**
 * What is drawn cut, judged by the ink: an icon's glyph, or a line of text, that reaches past a box around it that
 * hides what overflows (an ellipsis or a clamp of lines cuts text so); a placeholder longer than its field shows; and
 * a word broken across lines where the box its lines are laid in has room for it whole.
 */
function drawnCut(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface Box {
      left: number;
      right: number;
      top: number;
      bottom: number;
    }
    const found: string[] = [];
    const named = (el: Element) => el.tagName.toLowerCase() + [...el.classList].map((c) => `.${c}`).join('');
    const quoted = (text: string) => `"${text.trim().slice(0, 24)}"`;
    const shown = (el: Element) =>
      el.getClientRects().length > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const canvas = document.createElement('canvas').getContext('2d')!;
    // The glyphs' extent about their baseline, in the element's font at the size it is drawn.
    const inkOf = (el: Element, text: string) => {
      const style = getComputedStyle(el);
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      canvas.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
      return canvas.measureText(text);
    };
    // The ink of a line of text or an icon: from the line's left to its right, and its glyphs' height about the
    // baseline, which sits the font's ascent below the line's top.
    const drawnIn = (line: DOMRect, ink: TextMetrics, glyphWide: boolean): Box => {
      const baseline = line.top + ink.fontBoundingBoxAscent;
      return {
        left: glyphWide ? line.left - ink.actualBoundingBoxLeft : line.left,
        right: glyphWide ? line.left + ink.actualBoundingBoxRight : line.right,
        top: baseline - ink.actualBoundingBoxAscent,
        bottom: baseline + ink.actualBoundingBoxDescent,
      };
    };
    // The first box around `el` that hides some of `ink` (one that scrolls shows the rest by scrolling); 'unseen' for
    // text meant for screen readers only, in a box of one pixel.
    const clipOf = (el: Element, ink: Box): Element | 'unseen' | null => {
      for (let box: Element | null = el; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const [hidesX, hidesY] = [style.overflowX, style.overflowY].map((o) => o === 'hidden' || o === 'clip');
        if (!hidesX && !hidesY) continue;
        if (box.clientWidth <= 1 && box.clientHeight <= 1) return 'unseen';
        const { left, top } = box.getBoundingClientRect();
        const [x, y] = [left + box.clientLeft, top + box.clientTop];
        const outX = ink.left < x - 1 || ink.right > x + box.clientWidth + 1;
        const outY = ink.top < y - 1 || ink.bottom > y + box.clientHeight + 1;
        if ((hidesX && outX) || (hidesY && outY)) return box;
      }
      return null;
    };
    const report = (what: string, el: Element, box: Element | 'unseen' | null | undefined) => {
      if (box && box !== 'unseen') found.push(`${what} cut by ${box === el ? 'its own box' : named(box)}`);
    };
    // The width a box's lines are laid in: that of the nearest box around it whose width is not its content's.
    const roomOf = (el: Element) => {
      let box = el;
      for (let around = box.parentElement; around; box = around, around = box.parentElement) {
        const sized = /^inline|^table|contents/.test(getComputedStyle(box).display);
        if (!sized && !/flex|grid/.test(getComputedStyle(around).display)) break;
      }
      const style = getComputedStyle(box);
      return box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };

    for (const icon of document.querySelectorAll('mat-icon')) {
      const name = icon.textContent!.trim();
      const range = document.createRange();
      range.selectNodeContents(icon);
      const line = range.getClientRects()[0];
      if (!shown(icon) || !line) continue;
      report(
        `icon ${name} (${getComputedStyle(icon).fontSize})`,
        icon,
        clipOf(icon, drawnIn(line, inkOf(icon, name), true)),
      );
    }

    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode() as Text | null; node; node = texts.nextNode() as Text | null) {
      const el = node.parentElement!;
      const text = node.data.trim();
      if (!text || el.closest('mat-icon, script, style, textarea, select') || !shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const ink = inkOf(el, text);
      const lines = [...range.getClientRects()].filter((line) => line.width > 0);
      const box = lines.map((line) => clipOf(el, drawnIn(line, ink, false))).find((box) => box !== null);
      report(`${quoted(text)} in ${named(el)}`, el, box);
      if (box === 'unseen') continue;
      // Words, not the breaks after a dash or a slash that a line may take.
      for (const word of node.data.matchAll(/[^\s\-‐–—/]{2,}/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const pieces = [...range.getClientRects()].filter((piece) => piece.width > 0);
        if (!pieces.some((piece) => piece.top > pieces[0].top + pieces[0].height / 2)) continue;
        const width = pieces.reduce((sum, piece) => sum + piece.width, 0);
        const room = roomOf(el);
        if (width <= room)
          found.push(`"${word[0]}" broken in ${named(el)}: ${Math.round(width)}px in ${Math.round(room)}px`);
      }
    }

    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[placeholder]')) {
      if (field.value || !shown(field)) continue;
      const style = getComputedStyle(field);
      const placeholder = getComputedStyle(field, '::placeholder');
      const width = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const height = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      // The placeholder laid out alone in the field's room, in its font and wrapping, at the size it is drawn.
      const probe = document.createElement('div');
      probe.textContent = field.placeholder;
      Object.assign(probe.style, {
        position: 'absolute',
        visibility: 'hidden',
        width: `${width}px`,
        textSizeAdjust: 'none',
        fontFamily: placeholder.fontFamily,
        fontSize: placeholder.fontSize,
        fontWeight: placeholder.fontWeight,
        fontStyle: placeholder.fontStyle,
        letterSpacing: placeholder.letterSpacing,
        lineHeight: placeholder.lineHeight,
        whiteSpace: placeholder.whiteSpace,
        overflowWrap: placeholder.overflowWrap,
      });
      document.body.append(probe);
      if (probe.scrollWidth > width + 1 || probe.scrollHeight > height + 1) {
        const [w, h] = [probe.scrollWidth, probe.scrollHeight].map(Math.round);
        found.push(
          `placeholder ${quoted(field.placeholder)} (${w}×${h}px in ${Math.round(width)}×${Math.round(height)}px) cut by its field`,
        );
      }
      probe.remove();
    }
    return found;
  });
}

/**
 * At 200 % text, made so each way in turn: text doubles; icons grow with it (a few a little less, to leave their
 * text room), an icon button keeping its size, in px as in dp on the phone; nothing drawn is cut, and nothing scrolls
 * sideways.
 */
async function checkAtDouble(page: Page, state: string): Promise<void> {
  for (const [way, property] of doublings) {
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const unscaled = (await textSizesAtDouble(page, property))
      .filter(({ icon, inIconButton, ratio }) => (icon ? !inIconButton && !(ratio > 1) : ratio !== 2))
      .map(({ what, ratio }) => `${what} × ${ratio}`);
    expect.soft(unscaled, `${state}, by ${way}: text or icons that did not grow`).toEqual([]);
    // Lists draw their rows again at the new size.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
    expect.soft(await drawnCut(page), `${state}, by ${way}: drawn cut`).toEqual([]);
    expect.soft(await cutOff(page), `${state}, by ${way}: cut or sideways`).toEqual([]);
    await page.evaluate((property) => document.documentElement.style.removeProperty(property), property);
  }
}

// The pages the dashboard opens, each with what shows once it is drawn.
const dashboardPages: [string, (page: Page) => Promise<void>][] = [
  [
    'all rooms',
    async (page) => {
      await page.getByRole('button', { name: 'See all 5 rooms →' }).click();
      await expect(page.getByText('+2 more items')).toBeVisible();
    },
  ],
  ...['Open issues', 'In progress', 'Fixed'].map((list): [string, (page: Page) => Promise<void>] => [
    list,
    async (page) => {
      await page.getByRole('button', { name: new RegExp(`^${list}`) }).click();
      await expect(page.locator('corvella-repair-tile').first()).toBeVisible();
    },
  ]),
  [
    'upkeep',
    async (page) => {
      await page.getByRole('button', { name: /^Coming up/ }).click();
      await expect(page.getByRole('button', { name: 'Add to calendar' })).toBeVisible();
    },
  ],
  [
    'spending',
    async (page) => {
      await page.getByRole('button', { name: /^Spending/ }).click();
      await expect(page.getByRole('table').first()).toBeVisible();
    },
  ],
];

for (const width of [412, 320]) {
  test.describe(`at 200 % text on a ${width} px screen`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('the screens before entry grow, and nothing is cut or scrolls sideways', async ({ page }) => {
      await test.step('first-run setup', async () => {
        await page.goto('/');
        await expect(page.getByRole('heading', { name: 'Pick your rooms' })).toBeVisible();
        await checkAtDouble(page, 'setup');
      });
      await test.step('entry screen, locked', async () => {
        await seedPrefs(page, { ...home, cv_bio: true });
        await expect(page.getByText('Locked with your fingerprint')).toBeVisible();
        await checkAtDouble(page, 'enter');
      });
      await test.step('saved data that cannot be read, and its "Start over?"', async () => {
        await seedPrefs(page, { ...home, cv_tasks: '[{' });
        await expect(page.getByRole('heading', { name: "Your saved data can't be read" })).toBeVisible();
        await checkAtDouble(page, 'unreadable data');
        await page.getByRole('button', { name: 'Start over' }).click();
        await expect(page.getByRole('dialog', { name: 'Start over?' })).toBeVisible();
        await checkAtDouble(page, 'start over dialog');
      });
    });

    test('the dashboard and the pages it opens grow, and nothing is cut or scrolls sideways', async ({ page }) => {
      await enter(page);
      await test.step('dashboard', () => checkAtDouble(page, 'dashboard'));
      for (const [name, open] of dashboardPages) {
        await test.step(name, async () => {
          await open(page);
          await checkAtDouble(page, name);
          await page.goBack();
          await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
        });
      }
      await test.step('edit my rooms, and its backup question', async () => {
        await page.getByRole('button', { name: 'Settings' }).click();
        await expect(page.getByRole('heading', { name: 'Edit my rooms' })).toBeVisible();
        await checkAtDouble(page, 'edit my rooms');
        const backup = { format: 'corvella-backup', version: 1, keys: { cv_rooms: ['Attic'], cv_setup: true } };
        const file = { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) };
        await page.locator('input[type=file]').setInputFiles(file);
        await expect(page.getByRole('dialog', { name: 'Replace everything on this phone?' })).toBeVisible();
        await checkAtDouble(page, 'backup question');
        await page.getByRole('button', { name: 'Cancel' }).click();
        await expect(dialog(page)).toHaveCount(0);
      });
      await test.step('the home report', async () => {
        await page.getByRole('button', { name: 'Print home report' }).click();
        await expect(page.getByRole('heading', { name: 'Home report', level: 1 })).toBeVisible();
        await checkAtDouble(page, 'home report');
      });
    });

    test('a room page, its menu, its sheets and the mark-fixed dialog grow, and nothing is cut', async ({ page }) => {
      await enter(page);
      await page.getByRole('button', { name: /^Kitchen/ }).click();
      await expect(page.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible();
      await test.step('room page', () => checkAtDouble(page, 'room'));
      await test.step('room menu, and its rename sheet', async () => {
        await page.getByRole('button', { name: 'More options' }).click();
        await expect(page.getByRole('menu')).toBeVisible();
        await checkAtDouble(page, 'room menu');
        await openSheet(page, () => page.getByRole('menuitem', { name: 'Rename room' }).click(), 'Rename room');
        await checkAtDouble(page, 'rename sheet');
        await closeSheet(page);
      });
      await test.step('edit-item sheet, and its contact picker', async () => {
        const row = page.getByRole('button', { name: /^Sink faucet \d+ open repair/ });
        await openSheet(page, () => row.click(), 'Sink faucet');
        await checkAtDouble(page, 'edit-item sheet');
        await sheet(page).getByRole('button', { name: 'Change' }).click();
        await expect(page.getByRole('dialog', { name: 'Who fixes the Sink faucet?' })).toBeVisible();
        await checkAtDouble(page, 'contact picker');
        await closeSheet(page);
      });
      await test.step('add-item sheet', async () => {
        await openSheet(
          page,
          () => page.getByRole('button', { name: 'Add an item' }).click(),
          "What's in the Kitchen?",
        );
        await checkAtDouble(page, 'add-item sheet');
        await closeSheet(page);
      });
      await test.step('mark-fixed dialog', async () => {
        await page.getByRole('button', { name: 'Mark fixed' }).first().click();
        await expect(page.getByRole('dialog', { name: 'Mark fixed' })).toBeVisible();
        await checkAtDouble(page, 'mark-fixed dialog');
        await page.getByRole('button', { name: 'Cancel' }).click();
        await expect(dialog(page)).toHaveCount(0);
      });
    });

    test('the add screen, its cards and its pickers grow, and nothing is cut', async ({ page }) => {
      await enter(page);
      await page.getByRole('button', { name: 'Add repair' }).click();
      await expect(page.getByRole('button', { name: 'Read it' })).toBeDisabled();
      await test.step('before "Read it"', () => checkAtDouble(page, 'add screen'));
      await page.getByRole('textbox').fill('the upstairs bathroom sink drips hot water, and the tub caulk has mildew');
      await page.getByRole('button', { name: 'Read it' }).click();
      await expect(page.locator('.card')).toHaveCount(2);
      await test.step('with cards', () => checkAtDouble(page, 'add screen with cards'));
      for (const [badge, title] of [
        [/^📍/, 'Which room?'],
        [/^🔧/, 'Which item?'],
        [/^🚩/, 'How urgent?'],
      ] as const) {
        await test.step(title, async () => {
          await openSheet(page, () => page.getByRole('button', { name: badge }).first().click(), title);
          await checkAtDouble(page, title);
          await closeSheet(page);
        });
      }
    });

    test("a repair's editor, its photo and the people to send it to grow, and nothing is cut", async ({ page }) => {
      await enter(page);
      await page.getByRole('button', { name: /^Open issues/ }).click();
      const row = page.locator('corvella-repair-tile').filter({ hasText: 'Sink faucet' });
      const editor = page.getByRole('dialog', { name: 'Edit repair' });
      await test.step('the editor, with a photo', async () => {
        await row.getByRole('button', { name: /Sink faucet — drips/ }).click();
        const picture = Buffer.from(await bluePicture(page));
        await editor
          .locator('input[type=file]')
          .setInputFiles({ name: 'sink.jpg', mimeType: 'image/jpeg', buffer: picture });
        await expect(editor.getByRole('button', { name: 'Remove photo 1' })).toBeVisible();
        await checkAtDouble(page, 'editor');
        await editor.getByRole('button', { name: 'Save' }).click();
        await expect(editor).toHaveCount(0);
      });
      await test.step('the photo viewer and its question', async () => {
        await row.getByRole('button', { name: 'Photo' }).click();
        const viewer = page.getByRole('dialog', { name: /^Photos of/ });
        await expect(viewer).toBeVisible();
        await checkAtDouble(page, 'photo viewer');
        await viewer.getByRole('button', { name: 'Delete photo' }).click();
        await expect(page.getByRole('alertdialog', { name: 'Delete this photo?' })).toBeVisible();
        await checkAtDouble(page, 'delete photo question');
        await page.getByRole('button', { name: 'Cancel' }).click();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        await viewer.getByRole('button', { name: 'Close' }).click();
        await expect(viewer).toHaveCount(0);
      });
      await test.step('send to', async () => {
        await openSheet(page, () => row.getByRole('button', { name: 'Send to …' }).click(), 'Send to');
        await checkAtDouble(page, 'send to');
        await closeSheet(page);
      });
      await test.step("a fixed repair's editor, with its cost", async () => {
        await page.goBack();
        await page.getByRole('button', { name: /^Fixed/ }).click();
        await page.getByRole('button', { name: /Oven — door/ }).click();
        await expect(editor.getByRole('textbox', { name: 'What did it cost?' })).toBeVisible();
        await checkAtDouble(page, 'fixed editor');
      });
    });

    test('the contacts page and its new-contact sheet grow, and nothing is cut', async ({ page }) => {
      await enter(page);
      await page.getByRole('button', { name: /^Repair contacts/ }).click();
      await expect(page.getByRole('button', { name: /^Pat Pipes/ })).toBeVisible();
      await test.step('contacts', () => checkAtDouble(page, 'contacts'));
      await test.step('new contact', async () => {
        await openSheet(page, () => page.getByRole('button', { name: 'Add contact' }).click(), 'New contact');
        await checkAtDouble(page, 'new contact sheet');
      });
    });
  });
}
