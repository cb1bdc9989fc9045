import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { barShownClass, ShownSnackBar } from './shown-snack-bar';

const marked = () => document.body.classList.contains(barShownClass);

describe('ShownSnackBar', () => {
  let bars: MatSnackBar;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: MatSnackBar, useExisting: ShownSnackBar }] });
    bars = TestBed.inject(MatSnackBar);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    document.body.classList.remove(barShownClass);
  });

  it('marks the body while a bar shows, and unmarks it as the bar starts to leave', async () => {
    const bar = bars.open('Saved', 'Undo');
    expect(marked()).toBe(true);
    bar.dismiss();
    expect(marked()).toBe(false);
    await new Promise<void>((resolve) => bar.afterDismissed().subscribe(() => resolve()));
    expect(marked()).toBe(false);
  });

  it.each([
    ['its action', (bar: ReturnType<MatSnackBar['open']>) => bar.dismissWithAction()],
    ['the service', () => TestBed.inject(MatSnackBar).dismiss()],
  ])('unmarks it when the bar is closed by %s', (_by, close) => {
    const bar = bars.open('Saved', 'Undo');
    close(bar);
    expect(marked()).toBe(false);
  });

  it('keeps the mark while one bar replaces another, and through the first one leaving', async () => {
    const first = bars.open('Saved');
    const left = new Promise<void>((resolve) => first.afterDismissed().subscribe(() => resolve()));
    const second = bars.open('Deleted', 'Undo');
    expect(marked()).toBe(true);
    await left;
    expect(marked()).toBe(true);
    second.dismiss();
    expect(marked()).toBe(false);
  });
});
