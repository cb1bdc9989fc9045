/*
 * Drives a kept dashboard through build, show, hide and drop on the app's shared store, checking
 * which element is in the document and what it has drawn. Both tests start from one open repair,
 * so the count read off the page tells whether the drawing follows the store.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../model/store';
import { Sev, Task } from '../model/task';
import { MemoryPrefs } from '../platform/prefs';
import { Dashboard } from '../screens/home/dashboard';
import { KeptDashboard } from './kept-dashboard';

const repair = (id: string) =>
  new Task({ id, room: 'Kitchen', item: 'Sink faucet', issue: 'drips', sev: Sev.low, created: 0 });

const openCount = (element: Element) => element.querySelector('.section .count')?.textContent?.trim();

describe('KeptDashboard', () => {
  beforeEach(() => {
    // The store is one module-level object that outlives a test, while TestBed makes a fresh
    // KeptDashboard for each, so the store's fields have to be set again by hand.
    store['prefsStore'] = new MemoryPrefs();
    store.rooms = ['Kitchen'];
    store.tasks = [repair('1_0')];
    store.upkeep = new Map();
    // The summary the dashboard counts from follows the store's changes, not whatever an earlier test left.
    store.rebuild();
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
  });

  it('builds the dashboard off the document, logging no upkeep until it shows', () => {
    const logged = vi.spyOn(store, 'logDueUpkeep');
    const kept = TestBed.inject(KeptDashboard);
    kept.build(Dashboard);
    // The component is already drawn, but its host element has no parent yet, so a search from
    // document cannot find it.
    expect(document.querySelector('corvella-dashboard')).toBeNull();
    expect(logged).not.toHaveBeenCalled();

    const place = document.body.appendChild(document.createElement('div'));
    kept.show(place, Dashboard);
    const shown = place.querySelector('corvella-dashboard')!;
    expect(openCount(shown)).toBe('1');
    expect(logged).toHaveBeenCalledTimes(1);
    place.remove();
  });

  it('shows the same dashboard again, drawn with what changed while it was away, until it is dropped', async () => {
    const kept = TestBed.inject(KeptDashboard);
    const place = document.body.appendChild(document.createElement('div'));
    kept.show(place, Dashboard);
    const first = place.querySelector('corvella-dashboard')!;
    kept.hide();
    expect(place.children).toHaveLength(0);

    // The view is detached here, so the new repair reaches the page through the detectChanges
    // inside show: the count goes from 1 to 2.
    store.tasks = [...store.tasks, repair('2_0')];
    store.rebuild();
    kept.show(place, Dashboard);
    expect(place.querySelector('corvella-dashboard')).toBe(first);
    expect(openCount(first)).toBe('2');

    // Once drop forgets the component, the next show builds another with a new host element; hide
    // alone would bring the first one back.
    kept.hide();
    kept.drop();
    kept.show(place, Dashboard);
    expect(place.querySelector('corvella-dashboard')).not.toBe(first);
    place.remove();
  });
});
