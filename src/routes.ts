import { Type } from '@angular/core';
import { ResolveFn, Routes } from '@angular/router';
import { isInProgress, isOpenIssue, Task } from './model/task';
import { enteredGuard } from './shell/session';

/** A page's document title, after the app's name. */
const title = (page: string) => `${page} · Corvella`;

const roomTitle: ResolveFn<string> = (route) => title(route.paramMap.get('room') ?? '');

const isFixed = (task: Task) => task.done;

/** The newest fix first, one without a fix time last; stored order among equals. */
const newestFixFirst = (tasks: readonly Task[]) => [...tasks].sort((a, b) => (b.resolved ?? 0) - (a.resolved ?? 0));

/**
 * Loads a page's component on the first call; later calls hand it over as it is, so that the router opens a page
 * whose code was loaded ahead within the tap's own task, not after the task a dynamic import waits for.
 */
function page(load: () => Promise<Type<unknown>>): () => Type<unknown> | Promise<Type<unknown>> {
  let loaded: Type<unknown> | undefined;
  return () => loaded ?? load().then((component) => (loaded = component));
}

// A page with `keep` in its data stays alive while another page is pushed over it (shell/kept-pages.ts); the
// dashboard is always kept (shell/kept-dashboard.ts).
export const routes: Routes = [
  { path: '', title: 'Corvella', loadComponent: page(() => import('./shell/boot').then((m) => m.Boot)) },
  {
    path: 'dashboard',
    title: title('Your home'),
    canActivate: [enteredGuard],
    loadComponent: page(() => import('./shell/dashboard-page').then((m) => m.DashboardPage)),
  },
  {
    path: 'setup',
    title: title('Edit my rooms'),
    canActivate: [enteredGuard],
    loadComponent: page(() => import('./screens/settings/setup-screen').then((m) => m.SetupScreen)),
  },
  {
    path: 'add',
    title: title('Add a repair'),
    canActivate: [enteredGuard],
    loadComponent: page(() => import('./screens/repairs/add-screen').then((m) => m.AddScreen)),
  },
  {
    path: 'issues/open',
    title: title('Open issues'),
    canActivate: [enteredGuard],
    data: { title: 'Open issues', filter: isOpenIssue, keep: true },
    loadComponent: page(() => import('./screens/repairs/issues-screen').then((m) => m.IssuesScreen)),
  },
  {
    path: 'issues/progress',
    title: title('In progress'),
    canActivate: [enteredGuard],
    data: { title: 'In progress', filter: isInProgress, keep: true },
    loadComponent: page(() => import('./screens/repairs/issues-screen').then((m) => m.IssuesScreen)),
  },
  {
    path: 'issues/fixed',
    title: title('Fixed'),
    canActivate: [enteredGuard],
    // Spending's bars open it narrowed by ?month=YYYY-MM, ?year=YYYY or ?room=Name.
    data: { title: 'Fixed', filter: isFixed, order: newestFixFirst, narrowable: true, keep: true },
    loadComponent: page(() => import('./screens/repairs/issues-screen').then((m) => m.IssuesScreen)),
  },
  {
    path: 'upkeep',
    title: title('Upkeep'),
    canActivate: [enteredGuard],
    data: { keep: true },
    loadComponent: page(() => import('./screens/repairs/upkeep-screen').then((m) => m.UpkeepScreen)),
  },
  {
    path: 'spending',
    title: title('Spending'),
    canActivate: [enteredGuard],
    data: { keep: true },
    loadComponent: page(() => import('./screens/spending/spending-screen').then((m) => m.SpendingScreen)),
  },
  {
    path: 'report',
    title: title('Home report'),
    canActivate: [enteredGuard],
    loadComponent: page(() => import('./screens/report/home-report').then((m) => m.HomeReport)),
  },
  {
    path: 'rooms',
    title: title('All rooms'),
    canActivate: [enteredGuard],
    data: { keep: true },
    loadComponent: page(() => import('./screens/home/home-screen').then((m) => m.HomeScreen)),
  },
  {
    path: 'room/:room',
    title: roomTitle,
    canActivate: [enteredGuard],
    data: { keep: true },
    loadComponent: page(() => import('./screens/home/room-detail').then((m) => m.RoomDetail)),
  },
  {
    path: 'contacts',
    title: title('Repair contacts'),
    canActivate: [enteredGuard],
    loadComponent: page(() => import('./screens/contacts/contacts-screen').then((m) => m.ContactsScreen)),
  },
  {
    // An invite link from another phone; its fragment holds the invite.
    path: 'join',
    title: title('Join a home'),
    canActivate: [enteredGuard],
    loadComponent: page(() => import('./screens/settings/join-page').then((m) => m.JoinPage)),
  },
  { path: '**', redirectTo: '' },
];
