import { SyncState } from '../../shell/household';

/** Each sync state in the words the settings page shows. */
export const syncStateText: Readonly<Record<SyncState, string>> = {
  'up-to-date': 'Up to date',
  syncing: 'Syncing…',
  offline: 'Offline — changes wait on this phone',
  unreachable: "Can't reach the household server",
  removed: 'This phone was removed from the household',
};

/** The states in which this phone's home is not in step with the others, for the dashboard's mark. */
export const outOfStep: ReadonlySet<SyncState> = new Set<SyncState>(['offline', 'unreachable', 'removed']);

/** The line about changes from other phones that were set aside unread. */
export function setAsideText(count: number): string {
  return count === 1
    ? "1 change from another phone couldn't be read"
    : `${count} changes from other phones couldn't be read`;
}

/** A server's address as host and port, without its scheme: "127.0.0.1:5984". */
export function serverHost(server: string): string {
  try {
    return new URL(server).host || server;
  } catch {
    return server;
  }
}
