/*
 * Maps the app's addresses to pages, whose code is fetched when a route first needs it. The empty
 * path starts the app and has no guard, since that is where `enteredGuard` sends a page opened too
 * early; a guard there would redirect to itself. The named pages all carry the guard.
 */
import { Routes } from '@angular/router';
import { isInProgress, isOpenIssue } from '../model/task';
import { enteredGuard } from './session';

/**
 * Routes are tried in order and the first match wins, so the wildcard has to stay last; before the
 * others it would send their addresses to the start.
 */
export const routes: Routes = [
  { path: '', loadComponent: () => import('./boot').then((m) => m.Boot) },
  {
    path: 'dashboard',
    canActivate: [enteredGuard],
    loadComponent: () => import('../screens/home/dashboard').then((m) => m.Dashboard),
  },
  {
    path: 'setup',
    canActivate: [enteredGuard],
    loadComponent: () => import('./setup-screen').then((m) => m.SetupScreen),
  },
  {
    path: 'add',
    canActivate: [enteredGuard],
    loadComponent: () => import('../screens/repairs/add-screen').then((m) => m.AddScreen),
  },
  {
    path: 'issues/open',
    canActivate: [enteredGuard],
    data: { title: 'Open issues', filter: isOpenIssue },
    loadComponent: () => import('../screens/repairs/issues-screen').then((m) => m.IssuesScreen),
  },
  {
    path: 'issues/progress',
    canActivate: [enteredGuard],
    data: { title: 'In progress', filter: isInProgress },
    // The same page as for open issues: the route's `data` gives it another title and filter,
    // which input binding hands over by name.
    loadComponent: () => import('../screens/repairs/issues-screen').then((m) => m.IssuesScreen),
  },
  {
    path: 'rooms',
    canActivate: [enteredGuard],
    loadComponent: () => import('../screens/home/home-screen').then((m) => m.HomeScreen),
  },
  {
    path: 'room/:room',
    canActivate: [enteredGuard],
    loadComponent: () => import('../screens/home/room-detail').then((m) => m.RoomDetail),
  },
  {
    path: 'contacts',
    canActivate: [enteredGuard],
    loadComponent: () => import('../screens/contacts/contacts-screen').then((m) => m.ContactsScreen),
  },
  { path: '**', redirectTo: '' },
];
