import { InteractivityChecker } from '@angular/cdk/a11y';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { routes } from '../../routes';
import { session } from '../../app/session';
import { store } from '../../model/store';
import { Sev, Task, TaskInit } from '../../model/task';
import { MemoryPrefs } from '../../platform/prefs';
import { IssuesScreen } from './issues-screen';

const task = (item: string, sev: Sev, init: Partial<TaskInit> = {}) =>
  new Task({ id: item, room: 'Kitchen', item, issue: 'x', sev, created: Date.now(), ...init });

beforeEach(() => {
  store['_p'] = new MemoryPrefs();
  store.tasks = [];
  session.entered = true;
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes, withComponentInputBinding()),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      // jsdom has no layout, so nothing would count as visible and focusable.
      { provide: InteractivityChecker, useValue: { isFocusable: () => true, isTabbable: () => true, isVisible: () => true } },
    ],
  });
});

function label(button: Element): string {
  const copy = button.cloneNode(true) as Element;
  copy.querySelectorAll('mat-icon').forEach((icon) => icon.remove());
  return copy.textContent!.trim();
}

// Opens the page through its route, so title and filter come from the route's data.
async function open(url: string) {
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url, IssuesScreen);
  const el = harness.routeNativeElement!;
  return {
    harness,
    heading: () => el.querySelector('mat-toolbar .title')!.textContent,
    items: () => [...el.querySelectorAll('corvella-repair-tile .title')].map((t) => t.textContent!.split(' · ')[1].split(' — ')[0]),
    empty: () => el.querySelector('.empty')?.textContent ?? null,
    tileButtons: () =>
      [...el.querySelectorAll('corvella-repair-tile')].map((tile) =>
        [...tile.querySelectorAll('button:not([aria-label])')].map(label),
      ),
    click: async (name: string) => {
      [...el.querySelectorAll('button')].find((b) => b.textContent!.includes(name))!.click();
      await harness.fixture.whenStable();
      await harness.fixture.whenStable();
    },
  };
}

describe('IssuesScreen', () => {
  it('lists the open repairs worst first, keeping the stored order among equals', async () => {
    store.tasks = [
      task('Low one', Sev.low),
      task('High one', Sev.high),
      task('Started', Sev.high, { inProgress: true }),
      task('Medium one', Sev.medium),
      task('Fixed', Sev.high, { done: true }),
      task('Both flags', Sev.high, { done: true, inProgress: true }),
      task('High two', Sev.high),
    ];
    const page = await open('/issues/open');
    expect(page.heading()).toBe('Open issues');
    expect(page.items()).toEqual(['High one', 'High two', 'Medium one', 'Low one']);
    expect(store.tasks[0].item).toBe('Low one');
  });

  it('Start moves a repair out of "Open issues"', async () => {
    store.tasks = [task('Sink', Sev.medium), task('Door', Sev.low)];
    const page = await open('/issues/open');
    await page.click('Start');
    expect(page.items()).toEqual(['Door']);
  });

  it('"In progress" shows only Mark fixed, and the last fix empties the list', async () => {
    store.tasks = [task('Started', Sev.low, { inProgress: true }), task('Open', Sev.high), task('Both flags', Sev.high, { done: true, inProgress: true })];
    const page = await open('/issues/progress');
    expect(page.heading()).toBe('In progress');
    expect(page.items()).toEqual(['Started']);
    expect(page.tileButtons()).toEqual([['Mark fixed']]);
    await page.click('Mark fixed');
    const done = [...document.querySelectorAll<HTMLButtonElement>('corvella-mark-fixed-dialog button')].find(
      (b) => b.textContent!.trim() === 'Done',
    )!;
    done.click();
    await page.harness.fixture.whenStable();
    await expect.poll(() => page.empty()).toBe('Nothing here. 🎉');
    expect(page.items()).toEqual([]);
  });

  it('with no repairs shows only its empty text', async () => {
    const page = await open('/issues/open');
    expect(page.empty()).toBe('Nothing here. 🎉');
    expect(page.items()).toEqual([]);
  });
});
