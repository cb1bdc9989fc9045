/*
 * Checks `callPhone` and `openWeb` through a recording launcher, and then the browser's own
 * `launcher`. The recorder notes what was asked and what was launched, so a test can tell an
 * address the launcher refused from one that did not reach it. By default it passes `canLaunch` on
 * to the real launcher but launches nothing; the last group replaces `window.open` and the link
 * click instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launcher, Launcher } from '../platform/launcher';
import { callPhone, openWeb } from './launch';

// Records every call; answers canLaunch as the browser launcher does unless told otherwise.
class RecordingLauncher implements Launcher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];

  /**
   * Passing `undefined` for the first answer keeps the real `canLaunch` rules and changes just the
   * launch result.
   */
  constructor(
    private readonly answer: (url: string) => Promise<boolean> = (url) => launcher.canLaunch(url),
    private readonly launchResult: () => Promise<boolean> = async () => true,
  ) {}

  canLaunch(url: string): Promise<boolean> {
    // Noted before answering, so an answer that throws or rejects still leaves its address in
    // `asked`.
    this.asked.push(url);
    return this.answer(url);
  }

  launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.launchResult();
  }
}

describe('callPhone', () => {
  // Everything but digits and plus signs is dropped, wherever it stands: " +1 555.123.4567 ext 9"
  // gives "+155512345679", the 9 joining the number. Text without digits leaves a bare "tel:",
  // which the launcher accepts too.
  it.each<[string, string]>([
    ['(555) 123-4567', 'tel:5551234567'],
    [' +1 555.123.4567 ext 9', 'tel:+155512345679'],
    ['12+34', 'tel:12+34'],
    ['call me', 'tel:'],
  ])('dials %j as %s', async (phone, uri) => {
    const via = new RecordingLauncher();
    await callPhone(phone, via);
    expect(via.asked).toEqual([uri]);
    expect(via.launched).toEqual([uri]);
  });

  it('does nothing when the launcher says no', async () => {
    const via = new RecordingLauncher(async () => false);
    await callPhone('555 1234', via);
    expect(via.asked).toEqual(['tel:5551234']);
    expect(via.launched).toEqual([]);
  });

  it('launches only once the launcher has answered', async () => {
    let answer!: (can: boolean) => void;
    const via = new RecordingLauncher(() => new Promise((resolve) => (answer = resolve)));
    const call = callPhone('5551234', via);
    // Gives `callPhone` a turn to run on; with the answer still pending, nothing may have been
    // launched.
    await Promise.resolve();
    expect(via.launched).toEqual([]);
    answer(true);
    await call;
    expect(via.launched).toEqual(['tel:5551234']);
  });

  it('does not wait for the launch to finish', async () => {
    // The launch promise never settles, so this test would time out if `callPhone` awaited it.
    const via = new RecordingLauncher(undefined, () => new Promise(() => {}));
    await callPhone('5551234', via);
    expect(via.launched).toEqual(['tel:5551234']);
  });
});

describe('openWeb', () => {
  it.each<[string, string | null]>([
    ['example.com', 'https://example.com'],
    ['  http://example.com/path  ', 'http://example.com/path'],
    ['https://example.com', 'https://example.com'],
    ['HTTP://example.com', 'https://HTTP://example.com'],
    ['www.example.com/a b', 'https://www.example.com/a b'],
  ])('opens %j as %s', async (website, uri) => {
    const via = new RecordingLauncher();
    await openWeb(website, via);
    expect(via.launched).toEqual([uri]);
  });

  // Both begin with "http", so they get no prefix, and both parse with a scheme of their own. The
  // refusal therefore comes from `canLaunch`.
  it.each(['httpx://a', 'httpfile:///etc/passwd'])('asks about %j and is refused', async (website) => {
    const via = new RecordingLauncher();
    await openWeb(website, via);
    expect(via.asked).toEqual([website]);
    expect(via.launched).toEqual([]);
  });

  it.each(['http//x', 'httpfoo', 'https://exa mple.com', '', '   '])('does not even ask about unparsable %j', async (website) => {
    const via = new RecordingLauncher();
    await openWeb(website, via);
    expect(via.asked).toEqual([]);
    expect(via.launched).toEqual([]);
  });
});

describe('launcher failures end quietly', () => {
  // Factories rather than instances, because the test needs separate recorders for the phone call
  // and the web address. A rejected launch is caught on its promise, which is not awaited, while a
  // launch that throws lands in the surrounding catch; hence a row for each.
  const failing: [string, () => RecordingLauncher][] = [
    ['canLaunch rejects', () => new RecordingLauncher(() => Promise.reject(new Error('no launcher')))],
    ['canLaunch throws', () => new RecordingLauncher(() => { throw new Error('no launcher'); })],
    ['launch rejects', () => new RecordingLauncher(undefined, () => Promise.reject(new Error('refused')))],
    ['launch throws', () => new RecordingLauncher(undefined, () => { throw new Error('refused'); })],
  ];

  it.each(failing)('%s', async (_, make) => {
    const phone = make();
    const web = make();
    await expect(callPhone('5551234', phone)).resolves.toBeUndefined();
    await expect(openWeb('example.com', web)).resolves.toBeUndefined();
    // Let a rejected launch settle: an unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve));
    expect(phone.asked).toEqual(['tel:5551234']);
    expect(web.asked).toEqual(['https://example.com']);
  });
});

describe('launcher', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<[string, boolean]>([
    ['tel:+15551234567', true],
    ['tel:', true],
    ['http://example.com', true],
    ['https://example.com/a?b=c', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['httpx://a', false],
    ['mailto:a@example.com', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['http//x', false],
    ['example.com', false],
    ['', false],
  ])('canLaunch(%j) is %s', async (url, can) => {
    expect(await launcher.canLaunch(url)).toBe(can);
  });

  it('opens web addresses in a new browsing context without an opener', async () => {
    // With "noopener" the browser's `window.open` returns null even when the page opens, so null
    // must still count as a launch.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launcher.launch('https://example.com/')).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });

  it('follows a temporary link for telephone numbers', async () => {
    const followed: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    expect(await launcher.launch('tel:+15551234')).toBe(true);
    expect(followed).toEqual(['tel:+15551234']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  // `launch` checks the address itself, even when `canLaunch` was not asked first.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'not a url'])('refuses to launch %j', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(await launcher.launch(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });
});
