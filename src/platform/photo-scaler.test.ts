/*
 * Checks the size arithmetic on plain numbers, then scalePhoto against a fake worker that the test
 * answers by hand. The scaler module holds its worker and its failure in module state, so the two
 * scalePhoto tests depend on each other: the second breaks the worker the first one started, after
 * which the module refuses every call.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { fitShortSide, fitWithin, ScaleAnswer, ScaleRequest, scalePhoto, UnreadablePhoto } from './photo-scaler';

describe('fitWithin', () => {
  // At a scale of 0.4, 2251 becomes 900.4 and 2249 becomes 899.6, so both round to 900. The
  // strip's 5 × 0.08 = 0.4 would round to 0 and is held at 1.
  it.each([
    ['landscape', 4000, 3000, 1600, 1200],
    ['portrait', 3000, 4000, 1200, 1600],
    ['already small', 800, 600, 800, 600],
    ['exactly the long side', 1600, 900, 1600, 900],
    ['square', 2000, 2000, 1600, 1600],
    ['rounding down', 4000, 2251, 1600, 900],
    ['rounding up', 2249, 4000, 900, 1600],
    ['a thin strip', 20000, 5, 1600, 1],
  ])('%s: %i × %i fits in %i × %i', (_name, width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, 1600)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe('fitShortSide', () => {
  // The smaller side sets the scale: 160 / 1200 takes 1600 to 213.3, hence 213. A short side of
  // 100 would give 1.6, which is capped at 1.
  it.each([
    ['portrait', 1200, 1600, 160, 213],
    ['landscape', 1600, 1200, 213, 160],
    ['already small', 120, 90, 120, 90],
    ['one side small', 1600, 100, 1600, 100],
    ['square', 500, 500, 160, 160],
    ['rounding up', 1200, 1605, 160, 214],
  ])('%s: %i × %i becomes %i × %i', (_name, width, height, thumbWidth, thumbHeight) => {
    expect(fitShortSide(width, height, 160)).toEqual({ width: thumbWidth, height: thumbHeight });
  });
});

// The photo worker's channel, played by hand: the tests answer as they please.
class FakeWorker extends EventTarget {
  /**
   * scalePhoto never hands out its worker, so this list is how a test gets hold of it.
   */
  static readonly started: FakeWorker[] = [];
  readonly received: ScaleRequest[] = [];
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.started.push(this);
  }

  postMessage(request: ScaleRequest): void {
    this.received.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(answer: ScaleAnswer): void {
    this.dispatchEvent(new MessageEvent('message', { data: answer }));
  }
}

// In order: the module keeps its one worker from the first test to the next.
describe('scalePhoto', () => {
  // Stubbed while the suite is collected, before its tests run; the module looks up `Worker` on
  // the first scalePhoto call, not at import.
  vi.stubGlobal('Worker', FakeWorker);
  afterAll(() => vi.unstubAllGlobals());

  it('hands each file to one photo worker and matches the answers to the calls, in whatever order they come', async () => {
    const files = [new Blob(['a']), new Blob(['b']), new Blob(['c'])];
    const calls = files.map((file) => scalePhoto(file));
    expect(FakeWorker.started.length).toBe(1);
    const [worker] = FakeWorker.started;
    expect(worker.options).toEqual({ type: 'module', name: 'photos' });
    expect(worker.received.map(({ file }) => file)).toEqual(files);

    const photo = { full: new Blob(['full']), thumb: new Blob(['thumb']) };
    const [a, b, c] = worker.received.map(({ id }) => id);
    worker.answer({ id: c, error: 'EncodingError' });
    worker.answer({ id: a, failed: 'unreadable' });
    worker.answer({ id: b, photo });
    // Back in call order: a was unreadable, b scaled, c failed.
    const [unreadable, scaled, failed] = calls;

    await expect(unreadable).rejects.toBeInstanceOf(UnreadablePhoto);
    await expect(scaled).resolves.toBe(photo);
    await expect(failed).rejects.toEqual(new Error('The photo could not be scaled: EncodingError'));
  });

  it('once the worker breaks down, rejects what it was given and every later call with an ordinary Error', async () => {
    const waiting = scalePhoto(new Blob(['d']));
    const [worker] = FakeWorker.started;
    worker.dispatchEvent(new Event('error'));
    // The stored failure is thrown inside the promise's executor, before postMessage, so the
    // caller gets a rejection and the worker's count stays at four.
    const later = scalePhoto(new Blob(['e']));

    for (const call of [waiting, later]) {
      const reason = await call.then(
        () => 'resolved',
        (error: unknown) => error,
      );
      expect(reason).toEqual(new Error('Photos cannot be scaled in this browser'));
    }
    expect(worker.terminated).toBe(true);
    expect(worker.received.length).toBe(4);
    expect(FakeWorker.started.length).toBe(1);
  });
});
