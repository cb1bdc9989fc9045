/*
 * Checks speaking a repair on the add screen, the same screen in a browser without speech
 * recognition, and the keyboards the contact sheet asks for. For the first, an init script sets up
 * a fake recognizer inside the page and leaves its controls on `window`; `speech` calls them from
 * the test through `page.evaluate`. An init script reaches only pages loaded after it is added, so
 * it comes before `openAddScreen`. The steps of that test share one page and run in order.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, Page, test } from '@playwright/test';
import { seedPrefs } from './stored';

const hint = 'the upstairs bathroom sink drips hot water, and the tub caulk has mildew';
const home = { cv_setup: true, cv_rooms: ['Kitchen', 'Bathroom'] };

/** What the page's fake recognizer lets the test do, and what it was asked. */
interface FakeSpeech {
  /**
   * The three options are copied when `start` is called, so they show what the app had set by
   * then.
   */
  started: { lang: string; interimResults: boolean; continuous: boolean }[];
  say(...results: [transcript: string, isFinal: boolean][]): void;
  fail(error: string): void;
  end(): void;
}

// Puts a recognizer the test drives in place of the browser's before the app loads; `stop` ends it, as a pause would.
function fakeSpeech(page: Page) {
  // This function runs in the page, not in the test, so it can use nothing from the module around
  // it except types.
  return page.addInitScript(() => {
    type Handler<T> = ((event: T) => void) | null;
    // The recognizers started and not aborted; the last one is listening.
    const live: FakeRecognizer[] = [];
    const started: FakeSpeech['started'] = [];
    class FakeRecognizer {
      lang = '';
      interimResults = false;
      continuous = true;
      onresult: Handler<{ results: { isFinal: boolean; 0: { transcript: string } }[] }> = null;
      onerror: Handler<{ error: string }> = null;
      onend: Handler<void> = null;
      start() {
        // Only `abort` takes a recognizer off this list; one that was stopped still gets `say`,
        // `fail` and `end` until another starts.
        live.push(this);
        started.push({ lang: this.lang, interimResults: this.interimResults, continuous: this.continuous });
      }
      stop() {
        // The end comes in a later task, after `stop` has returned, and goes to whatever handler
        // is set by then.
        setTimeout(() => this.onend?.(), 0);
      }
      abort() {
        live.splice(live.indexOf(this), 1);
      }
    }
    const speech: FakeSpeech = {
      started,
      // Each call delivers a whole result list: `say(['the fan is', true], ['dir', false])` gives
      // two results, the first final. With no live recognizer or no handler it does nothing.
      say: (...results) =>
        live.at(-1)?.onresult?.({ results: results.map(([transcript, isFinal]) => ({ isFinal, 0: { transcript } })) }),
      fail: (error) => live.at(-1)?.onerror?.({ error }),
      end: () => live.at(-1)?.onend?.(),
    };
    Object.assign(window, { SpeechRecognition: FakeRecognizer, fakeSpeech: speech });
    // Without this, an app that looks for the prefixed name first would get the browser's
    // recognizer instead of the fake.
    delete (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
  });
}

const speech = (page: Page) => ({
  say: (...results: [string, boolean][]) =>
    page.evaluate((r) => (window as unknown as { fakeSpeech: FakeSpeech }).fakeSpeech.say(...r), results),
  fail: (error: string) =>
    page.evaluate((e) => (window as unknown as { fakeSpeech: FakeSpeech }).fakeSpeech.fail(e), error),
  end: () => page.evaluate(() => (window as unknown as { fakeSpeech: FakeSpeech }).fakeSpeech.end()),
  started: () => page.evaluate(() => (window as unknown as { fakeSpeech: FakeSpeech }).fakeSpeech.started),
});

async function openAddScreen(page: Page) {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: 'Add repair' }).click();
  await expect(page.getByRole('heading', { name: 'Add a repair' })).toBeVisible();
}

test('the microphone button puts the spoken words into the sentence', async ({ page }) => {
  await fakeSpeech(page);
  await openAddScreen(page);
  const field = page.getByPlaceholder(`e.g. ${hint}`);
  // One button, one name: whether it listens is its pressed state.
  const speak = page.getByRole('button', { name: 'Speak the repair' });
  const said = speech(page);

  await test.step('type the start, tap the microphone and speak the rest', async () => {
    await field.fill('the sink drips');
    await expect(speak).toHaveAttribute('aria-pressed', 'false');
    await speak.click();
    await expect(speak).toHaveAttribute('aria-pressed', 'true');
    // One entry means that the tap started one recognizer and no more.
    expect(await said.started()).toEqual([{ lang: 'en-US', interimResults: true, continuous: false }]);
    await said.say(['and the tub', false]);
    await expect(field).toHaveValue('the sink drips and the tub');
    const { violations } = await new AxeBuilder({ page }).include('corvella-add-screen').analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    // The final result repeats the interim words, so they must be replaced; appending would give
    // "and the tub" twice.
    await said.say(['and the tub caulk has mildew', true]);
    await expect(field).toHaveValue('the sink drips and the tub caulk has mildew');
  });

  await test.step('a pause stops listening, and the sentence reads as typed', async () => {
    await said.end();
    await expect(speak).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Read it' }).click();
    await expect(page.getByText('2 repairs found — tap any badge to fix it:')).toBeVisible();
  });

  await test.step('a second tap stops it, keeping only the words recognised', async () => {
    await field.fill('');
    await speak.click();
    await said.say(['the fan is', true], ['dir', false]);
    await expect(field).toHaveValue('the fan is dir');
    await expect(speak).toHaveAttribute('aria-pressed', 'true');
    // No final result follows the tap, so the unfinished "dir" has to go without the recognizer's
    // help.
    await speak.click();
    await expect(speak).toHaveAttribute('aria-pressed', 'false');
    await expect(field).toHaveValue('the fan is');
  });

  await test.step('a refused microphone says so', async () => {
    await speak.click();
    await said.fail('not-allowed');
    // A browser sends the end after an error too, and the message must outlast it.
    await said.end();
    await expect(page.getByText("Corvella can't use the microphone.")).toBeVisible();
    await expect(speak).toHaveAttribute('aria-pressed', 'false');
  });
});

test('without speech recognition in the browser there is no microphone button', async ({ page }) => {
  await page.addInitScript(() => {
    delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
    delete (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
  });
  await openAddScreen(page);
  await expect(page.getByText("Say it the way you'd say it out loud. Use the keyboard mic to talk it.")).toBeVisible();
  await expect(page.getByPlaceholder(`e.g. ${hint}`)).toBeFocused();
  // Checked after the hint is visible; on a screen not yet drawn a count of 0 would prove nothing.
  await expect(page.getByRole('button', { name: 'Speak the repair' })).toHaveCount(0);
});

test("the contact sheet's fields bring up the keyboard for what they hold", async ({ page }) => {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: /Repair contacts/ }).click();
  await page.getByRole('button', { name: 'Add contact' }).click();
  const sheet = page.locator('mat-bottom-sheet-container');
  for (const [label, type, autocomplete] of [
    ['Name', 'text', 'name'],
    ['Trade (plumber, electrician…)', 'text', 'off'],
    ['Phone', 'tel', 'tel'],
    ['Website', 'url', 'url'],
    ['Notes', 'text', 'off'],
  ]) {
    const field = sheet.getByLabel(label, { exact: true });
    await expect(field, label).toHaveAttribute('type', type);
    // The expected `inputmode` is the same word as the type in all five rows: text, tel or url.
    await expect(field, label).toHaveAttribute('inputmode', type);
    await expect(field, label).toHaveAttribute('autocomplete', autocomplete);
  }
});
