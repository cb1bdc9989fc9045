import { Provider, signal } from '@angular/core';
import { vi } from 'vitest';
import { Household, HouseholdPhone, SyncState } from '../../shell/household';
import { inviteLink, readInviteLink } from '../../sync/invite-link';

export const testServer = 'http://127.0.0.1:5984';

/** An invite link of the test server, as another phone of its household would make it. */
export const testInvite = inviteLink('https://corvella.example', testServer, 'invite-0123456789');

/**
 * A household whose signals the test sets and whose requests it answers: each method is a spy, resolving as a
 * household server would (a create or join puts this phone in the household) until told otherwise.
 */
export class HouseholdDouble {
  readonly server = signal<string | null>(null);
  readonly state = signal<SyncState | null>(null);
  readonly setAside = signal(0);

  readonly create = vi.fn(async (server: string, setupCode: string) => {
    void setupCode;
    this.enter(server);
  });
  readonly invite = vi.fn(async () => ({ link: testInvite, expires: Date.now() + 86_400_000 }));
  readonly readInvite = vi.fn((link: string) => readInviteLink(link));
  readonly join = vi.fn(async (link: string) => this.enter(readInviteLink(link)!.server));
  readonly phones = vi.fn(async (): Promise<HouseholdPhone[]> => []);
  readonly remove = vi.fn(async (name: string) => void name);
  readonly leave = vi.fn(async () => {
    this.server.set(null);
    this.state.set(null);
  });

  /** This phone in the household of `server`, in the given state. */
  enter(server = testServer, state: SyncState = 'up-to-date'): void {
    this.server.set(server);
    this.state.set(state);
  }
}

/** Provides the double in place of the app's household. */
export function provideHouseholdDouble(double: HouseholdDouble): Provider {
  return { provide: Household, useValue: double };
}
