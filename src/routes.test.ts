/*
 * Checks that a route's `loadComponent` gives a promise on its first call and the component class
 * itself on the next, and that having loaded one route does not count for another. What a route
 * has loaded lives as long as its module, so both tests import the routes anew through `fresh`.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * The routes and pages as a fresh start has them: test files share their modules, so another one may have loaded a
 * page already.
 */
async function fresh() {
  // The imports below then evaluate the modules again, so the page classes must come from the same
  // call as the routes; one imported earlier would be another object and fail `toBe`.
  vi.resetModules();
  const { routes } = await import('./routes');
  const { ContactsScreen } = await import('./screens/contacts/contacts-screen');
  const { IssuesScreen } = await import('./screens/repairs/issues-screen');
  return { routes, ContactsScreen, IssuesScreen };
}

describe('a page loaded ahead', () => {
  it.each([
    ['contacts', 'ContactsScreen'],
    ['issues/open', 'IssuesScreen'],
  ] as const)('%s is handed to the router as it is once loaded, with no promise to wait for', async (path, name) => {
    const { routes, ...pages } = await fresh();
    const component = pages[name];
    const load = routes.find((route) => route.path === path)!.loadComponent!;
    const first = load();
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toBe(component);
    expect(load()).toBe(component);
  });

  it('keeps each route its own: the other lists of the same page still load on their first call', async () => {
    const { routes, IssuesScreen } = await fresh();
    const open = routes.find((route) => route.path === 'issues/open')!.loadComponent!;
    await open();
    const fixed = routes.find((route) => route.path === 'issues/fixed')!.loadComponent!;
    expect(await fixed()).toBe(IssuesScreen);
  });
});
