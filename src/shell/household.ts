import { Injectable, signal } from '@angular/core';
import { store } from '../model/store';
import { clearAccount, HouseholdAccount, readAccount, saveAccount } from '../platform/household-account';
import { onWindowLost } from '../platform/window-lock';
import { HouseholdError, householdTexts } from '../sync/household-error';
import { inviteLink, readInviteLink, serverOrigin } from '../sync/invite-link';
import type { SyncEngine } from '../sync/sync-engine';

export { HouseholdError } from '../sync/household-error';

/** How this phone stands with its household's server, in the words the settings page shows. */
export type SyncState = 'up-to-date' | 'syncing' | 'offline' | 'unreachable' | 'removed';

/** One phone of the household, as its server lists it. */
export interface HouseholdPhone {
  /** The phone's account name on the server. */
  readonly name: string;
  /** What the phone said it is when it joined, such as "Chrome on Android". */
  readonly label: string;
  /** When it joined, in ms since the epoch. */
  readonly joined: number;
  /** Whether it is this phone. */
  readonly self: boolean;
}

const companion = () => import('../sync/companion');

/**
 * The household this phone keeps its home in step with, if any, and what the settings page does with it. The sync
 * code is loaded only once the phone is in a household.
 */
@Injectable({ providedIn: 'root' })
export class Household {
  /** The server's address while this phone is in a household (its account kept), else null. */
  readonly server = signal<string | null>(null);
  /** The sync state while in a household; null outside one. */
  readonly state = signal<SyncState | null>(null);
  /** How many changes from other phones were set aside because they couldn't be read. */
  readonly setAside = signal(0);

  private account: HouseholdAccount | null = null;
  private engine: SyncEngine | undefined;
  private started: Promise<void> | undefined;

  /** Reads the account kept on this phone and starts keeping the home in step; called once past entry. */
  start(): Promise<void> {
    this.started ??= (async () => {
      try {
        this.account = await readAccount();
      } catch {
        return;
      }
      if (!this.account) return;
      this.server.set(this.account.server);
      if (this.account.removed) this.state.set('removed');
      else await this.startEngine(false);
    })();
    return this.started;
  }

  /** Makes a household on the server with its setup code, this phone its first member, and starts syncing. */
  async create(server: string, setupCode: string): Promise<void> {
    const origin = serverOrigin(server);
    const { createHousehold } = await companion();
    const account = { ...(await createHousehold(origin, setupCode)), server: origin, removed: false };
    await this.enter(account, false);
  }

  /** A one-use invite link for another phone, and when it expires. */
  async invite(): Promise<{ readonly link: string; readonly expires: number }> {
    const account = this.member();
    const { makeInvite } = await companion();
    const { invite, expires } = await this.asked(() => makeInvite(account));
    return { link: inviteLink(location.origin, account.server, invite), expires };
  }

  /** Reads an invite link: the server and the invite, or null for a text that is no invite link. */
  readInvite(link: string): { readonly server: string; readonly invite: string } | null {
    return readInviteLink(link);
  }

  /** Joins the household of an invite link; this phone's repairs are added to the shared home. */
  async join(link: string): Promise<void> {
    const invite = readInviteLink(link);
    if (!invite) throw new HouseholdError(householdTexts.notInvite);
    // Another household's link never takes this phone out of its own unasked.
    if (this.account && !this.account.removed) throw new HouseholdError(householdTexts.alreadyIn);
    const { joinHousehold } = await companion();
    const account = { ...(await joinHousehold(invite.server, invite.invite)), server: invite.server, removed: false };
    await this.enter(account, true);
  }

  /** The household's phones, this one marked. */
  async phones(): Promise<HouseholdPhone[]> {
    const account = this.member();
    const { listPhones } = await companion();
    const phones = await this.asked(() => listPhones(account));
    return phones.map((phone) => ({ ...phone, self: phone.name === account.name }));
  }

  /** Removes a phone from the household; its own copy stays on it. */
  async remove(name: string): Promise<void> {
    const account = this.member();
    if (name === account.name) return this.leave();
    const { removePhone } = await companion();
    await this.asked(() => removePhone(account, name));
  }

  /**
   * Leaves the household: the home stays on this phone alone. The server is told where it can be reached; a phone
   * offline leaves all the same, and another phone can remove it from the list.
   */
  async leave(): Promise<void> {
    const account = this.account;
    if (!account) return;
    if (!account.removed) {
      try {
        await (await companion()).removePhone(account, account.name);
      } catch {
        // Offline: the home leaves all the same.
      }
    }
    await this.engine?.destroy().catch(() => {});
    this.engine = undefined;
    await clearAccount();
    this.account = null;
    this.server.set(null);
    this.state.set(null);
    this.setAside.set(0);
  }

  private member(): HouseholdAccount {
    if (!this.account || this.account.removed) throw new HouseholdError("Can't reach the household server");
    return this.account;
  }

  /** Runs a request of this phone's account; a refused account marks the phone removed. */
  private async asked<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if ((await companion()).isRemoved(error)) await this.markRemoved();
      throw error;
    }
  }

  private async enter(account: HouseholdAccount, joining: boolean): Promise<void> {
    await this.leave();
    await saveAccount(account);
    this.account = account;
    this.started = Promise.resolve();
    this.server.set(account.server);
    await this.startEngine(joining);
  }

  private async startEngine(joining: boolean): Promise<void> {
    const account = this.account!;
    this.state.set('syncing');
    const { SyncEngine } = await import('../sync/sync-engine');
    if (this.account !== account) return;
    const engine = new SyncEngine(
      store,
      account,
      {
        state: (state) => {
          if (this.engine !== engine) return;
          if (state === 'removed') void this.markRemoved();
          else this.state.set(state);
        },
        setAside: (count) => this.setAside.set(count),
      },
      joining,
    );
    this.engine = engine;
    // One window keeps the home in step, the one that holds the data: another taking it over stops this one's sync.
    const stopListening = onWindowLost(() => engine.stop());
    engine.onStop(stopListening);
    try {
      await engine.start();
    } catch {
      this.state.set('unreachable');
    }
  }

  private async markRemoved(): Promise<void> {
    const account = this.account;
    if (!account || account.removed) return;
    this.engine?.stop();
    this.account = { ...account, removed: true };
    this.state.set('removed');
    await saveAccount(this.account).catch(() => {});
  }
}
