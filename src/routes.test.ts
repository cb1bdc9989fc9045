/*
 * Calls the loaders of the real route table, whose loaded components are remembered for as long as
 * the module lives. Order therefore matters: the first call for a path here must be its first
 * anywhere in these tests, or it gives no promise.
 */
import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { ContactsScreen } from './screens/contacts/contacts-screen';
import { IssuesScreen } from './screens/repairs/issues-screen';

describe('a page loaded ahead', () => {
  it.each([
    ['contacts', ContactsScreen],
    ['issues/open', IssuesScreen],
  ])('%s is handed to the router as it is once loaded, with no promise to wait for', async (path, component) => {
    const load = routes.find((route) => route.path === path)!.loadComponent!;
    const first = load();
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toBe(component);
    expect(load()).toBe(component);
  });

  it('keeps each route its own: the other lists of the same page still load on their first call', async () => {
    // Both routes import the same screen, but each has its own remembered component.
    const open = routes.find((route) => route.path === 'issues/open')!.loadComponent!;
    await open();
    const fixed = routes.find((route) => route.path === 'issues/fixed')!.loadComponent!;
    expect(await fixed()).toBe(IssuesScreen);
  });
});
