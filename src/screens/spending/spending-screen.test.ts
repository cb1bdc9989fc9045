import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter, Router, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../shell/session';
import { store } from '../../model/store';
import { Sev, Task } from '../../model/task';
import { MemoryPrefs } from '../../platform/prefs';
import { routes } from '../../routes';
import { SpendingScreen } from './spending-screen';

const now = new Date(2027, 2, 20, 12);

/** Stands in for the "Fixed" list, whose narrowing is not this page's. */
@Component({ template: 'Fixed', changeDetection: ChangeDetectionStrategy.OnPush })
class FixedList {}

const withFixedList = routes.map((route) =>
  route.path === 'issues/fixed' ? { path: route.path, component: FixedList } : route,
);

/** A repair of the room fixed at the local date, with its cost in cents (none for null). */
function fixed(id: string, room: string, at: Date, cents: number | null): Task {
  if (cents !== null) store.costs.set(id, cents);
  return new Task({ id, room, item: 'Sink', issue: '', sev: Sev.medium, done: true, created: 0, resolved: +at });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  store['prefsStore'] = new MemoryPrefs();
  session.entered = true;
  store.costs = new Map();
  store.tasks = [
    fixed('a', 'Kitchen', new Date(2027, 2, 1), 12050),
    fixed('b', 'Garage', new Date(2027, 0, 31, 23, 59), 6025),
    fixed('c', 'Kitchen', new Date(2026, 5, 2), 100_000),
    fixed('d', 'Attic', new Date(2027, 1, 3), null),
  ];
  TestBed.configureTestingModule({
    providers: [
      provideRouter(withFixedList, withComponentInputBinding()),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
  store.tasks = [];
  store.costs = new Map();
});

async function open() {
  store.rebuild();
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/spending', SpendingScreen);
  const el = harness.routeNativeElement!;
  const text = (node: Element | null) => node?.textContent?.trim() ?? '';
  const chart = (title: string) => {
    const id = [...el.querySelectorAll('h2')].find((h) => text(h) === title)?.id;
    const table = id ? el.querySelector(`table[aria-labelledby="${id}"]`) : null;
    return [...(table?.querySelectorAll('tbody tr') ?? [])].map((row) => ({
      label: text(row.querySelector('th')),
      amount: text(row.querySelector('.amount')),
      width: (row.querySelector('.bar') as HTMLElement).style.width,
    }));
  };
  return { harness, el, text, chart };
}

describe('SpendingScreen', () => {
  it('shows the totals and how many repairs had a cost', async () => {
    const { el, text } = await open();
    expect(
      [...el.querySelectorAll('.total')].map((row) => [text(row.querySelector('dt')), text(row.querySelector('dd'))]),
    ).toEqual([
      ['This year', '$180.75'],
      ['Last year', '$1,000.00'],
      ['All time', '$1,180.75'],
    ]);
    expect(text(el.querySelector('.count'))).toBe('3 repairs fixed with a cost');
  });

  it('draws each chart as a table of bars, each as long as its share of the largest and labelled with its amount', async () => {
    const { chart } = await open();
    const months = chart('Last 12 months');
    expect(months.map(({ label }) => label)).toEqual([
      'April 2026',
      'May 2026',
      'June 2026',
      'July 2026',
      'August 2026',
      'September 2026',
      'October 2026',
      'November 2026',
      'December 2026',
      'January 2027',
      'February 2027',
      'March 2027',
    ]);
    expect(months.filter(({ amount }) => amount !== '$0.00')).toEqual([
      { label: 'June 2026', amount: '$1,000.00', width: '100%' },
      { label: 'January 2027', amount: '$60.25', width: '6.03%' },
      { label: 'March 2027', amount: '$120.50', width: '12.05%' },
    ]);
    expect(months[0].width).toBe('0%');
    expect(chart('By year')).toEqual([
      { label: '2026', amount: '$1,000.00', width: '100%' },
      { label: '2027', amount: '$180.75', width: '18.08%' },
    ]);
    expect(chart('By room')).toEqual([
      { label: 'Kitchen', amount: '$1,120.50', width: '100%' },
      { label: 'Garage', amount: '$60.25', width: '5.38%' },
    ]);
  });

  it.each([
    ['Last 12 months', 'January 2027', '/issues/fixed?month=2027-01'],
    ['By year', '2026', '/issues/fixed?year=2026'],
    ['By room', 'Kitchen', '/issues/fixed?room=Kitchen'],
  ])('a tap on a bar of "%s" opens the fixed repairs of %s', async (_, label, url) => {
    const { harness, el } = await open();
    const button = [...el.querySelectorAll<HTMLButtonElement>('tbody th button')].find(
      (b) => b.textContent!.trim() === label,
    )!;
    button.click();
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe(url));
    await harness.fixture.whenStable();
  });

  it('gives a room with spaces in its name as one query value', async () => {
    store.tasks = [fixed('e', 'Upstairs bathroom', new Date(2027, 2, 2), 500)];
    const { el } = await open();
    [...el.querySelectorAll<HTMLButtonElement>('tbody th button')]
      .find((b) => b.textContent!.trim() === 'Upstairs bathroom')!
      .click();
    await vi.waitFor(() =>
      expect(TestBed.inject(Router).parseUrl(TestBed.inject(Router).url).queryParams).toEqual({
        room: 'Upstairs bathroom',
      }),
    );
  });

  it('says so instead of a chart of the last 12 months when they cost nothing', async () => {
    store.tasks = [fixed('e', 'Garage', new Date(2025, 10, 5), 900)];
    const { el, text, chart } = await open();
    expect(chart('Last 12 months')).toEqual([]);
    expect(text(el.querySelector('.none'))).toBe('Nothing spent in the last 12 months.');
    expect(chart('By year')).toEqual([{ label: '2025', amount: '$9.00', width: '100%' }]);
    expect(text(el.querySelector('.count'))).toBe('1 repair fixed with a cost');
  });

  it('shows a short message and no charts for a home without costs', async () => {
    store.costs = new Map();
    const { el, text } = await open();
    expect(text(el.querySelector('.empty'))).toBe(
      'No costs yet. Note what a fix cost when you mark a repair fixed, and it adds up here.',
    );
    expect(el.querySelectorAll('table, .total')).toHaveLength(0);
  });
});
