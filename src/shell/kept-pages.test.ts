/*
 * Runs KeptPages as the reuse strategy of a real router and watches which page instances survive a
 * navigation. Each Listed page adds itself to `made` when built and marks itself when destroyed,
 * so a test can tell a page put back from one built afresh. start() sets up the routes and hands
 * out the steps: `go` navigates by address and `back` plays a browser pop, the difference
 * KeptPages decides by. `made` and `count` are shared by the tests and reset before each one.
 */
import { Location } from '@angular/common';
import { SpyLocation } from '@angular/common/testing';
import { ChangeDetectionStrategy, Component, inject, OnDestroy, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, RouteReuseStrategy, RouterOutlet } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { KeptPages } from './kept-pages';

/**
 * Lives outside the page so that a test can change it while the page is detached.
 */
const count = signal(0);
let made: Listed[] = [];

/** A page that shows a signal, and tells whether it was destroyed. */
@Component({
  selector: 'corvella-listed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button">Row</button><span class="count">{{ count() }}</span>`,
})
class Listed implements OnDestroy {
  protected readonly count = count;
  destroyed = false;

  constructor() {
    made.push(this);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }
}

@Component({ selector: 'corvella-other', changeDetection: ChangeDetectionStrategy.OnPush, template: '<p>Other</p>' })
class Other {}

@Component({
  selector: 'corvella-host',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet (attach)="kept.refocus()" />',
})
class Host {
  protected readonly kept = inject(KeptPages);
}

async function start(from: string) {
  // KeptPages is registered with useExisting so that the router, the host and the tests share one
  // instance. With a second one, refocus() and dropAll() would work on an empty map. 'plain' shows
  // the same component as 'list' but has no `keep`, so the route data alone makes the difference.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', component: Other },
        { path: 'start', component: Other },
        { path: 'list', component: Listed, data: { keep: true } },
        { path: 'room/:room', component: Listed, data: { keep: true } },
        { path: 'plain', component: Listed },
        { path: 'other', component: Other },
      ]),
      { provide: Location, useClass: SpyLocation },
      { provide: RouteReuseStrategy, useExisting: KeptPages },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  const router = TestBed.inject(Router);
  const location = TestBed.inject(Location) as SpyLocation;
  const element: HTMLElement = fixture.nativeElement;
  const go = async (url: string, extras = {}) => {
    await router.navigateByUrl(url, extras);
    await fixture.whenStable();
  };
  /** Goes back, as the phone's back does, to `url`. */
  const back = async (url: string) => {
    // This only announces a pop to `url`, which need not have been visited: that is how a case
    // below comes back to a room it never opened.
    location.simulateUrlPop(url);
    // The router takes a pop up in a task of its own.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(router.url).toBe(url);
  };
  // The router listens for pops from its first navigation on.
  router.initialNavigation();
  await fixture.whenStable();
  await go(from);
  return { fixture, element, go, back, location };
}

describe('KeptPages', () => {
  beforeEach(() => {
    made = [];
    count.set(0);
  });

  it('keeps a page under the one pushed over it, and puts that same page back on back, up to date', async () => {
    const { element, go, back } = await start('/list');
    const button = element.querySelector('button')!;
    // shouldDetach() notes the focused element as the page is left; the host's attach handler
    // gives the focus back through refocus().
    button.focus();

    await go('/other');
    expect(element.querySelector('corvella-listed')).toBeNull();
    expect(made[0].destroyed).toBe(false);
    count.set(7);

    await back('/list');
    expect(made).toHaveLength(1);
    expect(element.querySelector('corvella-listed button')).toBe(button);
    expect(element.querySelector('.count')!.textContent).toBe('7');
    expect(document.activeElement).toBe(button);
  });

  // Each row holds the words for the title, the page to open first and the way to leave it. By the
  // end of every one, the first page must be destroyed.
  it.each<[string, string, (steps: Steps) => Promise<void>]>([
    ['left by going back', '/list', ({ back }) => back('/start')],
    ['replaced', '/list', ({ go }) => go('/other', { replaceUrl: true })],
    [
      'kept, then opened again by a push',
      '/list',
      async ({ go }) => {
        await go('/other');
        // A push, not a pop, so shouldAttach() drops the kept page and the router builds a second
        // one.
        await go('/list');
      },
    ],
    [
      'kept, then come back to at another address',
      '/room/Attic',
      async ({ go, back }) => {
        await go('/other');
        // Both addresses share one route, so the page kept for Attic is found, but its parameters
        // differ from Garage's and it is dropped.
        await back('/room/Garage');
      },
    ],
    [
      'a page whose route does not keep it',
      '/plain',
      async ({ go, back }) => {
        await go('/other');
        await back('/plain');
      },
    ],
  ])('drops a page %s, building it afresh when it shows again', async (_, first, leave) => {
    const steps = await start('/start');
    await steps.go(first);
    await leave(steps);
    expect(made[0].destroyed).toBe(true);
    // The first two cases leave without coming back, so only one page was made and it is opened
    // again here. The other three have already built their second.
    if (made.length === 1) await steps.go(first);
    expect(made).toHaveLength(2);
    expect(made[1].destroyed).toBe(false);
  });

  it('drops every kept page at start-up', async () => {
    const { go, back } = await start('/room/Attic');
    // Pages are kept by route, so the room stays kept while the list is kept beside it: two at
    // once for dropAll() to clear.
    await go('/list');
    await go('/other');
    expect(made.map((page) => page.destroyed)).toEqual([false, false]);

    TestBed.inject(KeptPages).dropAll();
    expect(made.map((page) => page.destroyed)).toEqual([true, true]);
    // Even a pop finds nothing kept now, so a third page is built.
    await back('/list');
    expect(made).toHaveLength(3);
  });
});

type Steps = Awaited<ReturnType<typeof start>>;
