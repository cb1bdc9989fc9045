/*
 * Shows the reminder switch and keeps its "on" flag in an IndexedDB database, apart from the app's
 * other storage. On start the tile reads that flag and sets it against the current notification
 * permission. Turning on goes through permission, then the stored flag, then registration for
 * periodic background checks; turning off stores first and unregisters after. The switch and its
 * subtitle follow two signals, which change only once the step they report has succeeded or been
 * refused.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { MatIcon } from '@angular/material/icon';
import { MAT_SLIDE_TOGGLE_DEFAULT_OPTIONS, MatSlideToggle } from '@angular/material/slide-toggle';
import { Saving } from '../../ui/saving';

const dbName = 'corvella-reminders';
const tag = 'corvella-due';
/**
 * In milliseconds, 43,200,000; the browser takes it as the shortest gap between checks, not as a
 * timetable.
 */
const twelveHours = 12 * 60 * 60 * 1000;

/**
 * noBackground goes with a switch that is on: the flag is stored, but the browser won't run the
 * checks.
 */
const lines = {
  off: 'Tell me when upkeep or a repair is due',
  on: 'On this phone, once a day at most',
  noBackground: "This browser can't check in the background — add the dates to your calendar instead.",
  refused: "Corvella can't show notifications — allow them in the phone's settings.",
} as const;

/**
 * Declared by hand for the two calls used here, as periodic background sync is not offered by all
 * browsers.
 */
interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

/**
 * Handlers are attached in the same turn as the request is made, before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The reminders' own database, which the service worker reads too: "on" and the due dates already told. */
async function withState<T>(mode: IDBTransactionMode, run: (state: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const open = indexedDB.open(dbName, 1);
  // Runs only where the database doesn't exist yet at version 1; a new store needs a higher
  // version to be created.
  open.onupgradeneeded = () => open.result.createObjectStore('state');
  const db = await request(open);
  try {
    const tx = db.transaction('state', mode);
    // run has to issue its request at once, since a transaction with nothing pending commits by
    // itself.
    const result = await request(run(tx.objectStore('state')));
    // A request that succeeded can still be lost if its transaction aborts, so the result is given
    // out only after the commit.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
    return result;
  } finally {
    // Closed on failure too, as an open connection would block a later upgrade or deletion of the
    // database.
    db.close();
  }
}

/**
 * Gives null without service workers, without a registration, or where the registration has no
 * periodic sync.
 */
async function periodicSync(): Promise<PeriodicSync | null> {
  const registration = await navigator.serviceWorker?.getRegistration();
  const sync = (registration as (ServiceWorkerRegistration & { periodicSync?: PeriodicSync }) | undefined)
    ?.periodicSync;
  return sync ?? null;
}

/** The "Remind me" switch: asks to notify only when turned on, and has the worker check what is due. */
@Component({
  selector: 'corvella-remind-me-tile',
  imports: [MatIcon, MatSlideToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': '_tapRow($event)' },
  providers: [{ provide: MAT_SLIDE_TOGGLE_DEFAULT_OPTIONS, useValue: { disableToggleValue: true } }],
  template: `
    <mat-icon class="lead">update</mat-icon>
    <div class="text">
      <div class="title">Remind me</div>
      <div class="subtitle" id="remind-me-subtitle">{{ line() }}</div>
    </div>
    <mat-slide-toggle
      aria-label="Remind me"
      aria-describedby="remind-me-subtitle"
      [checked]="on()"
      (toggleChange)="_toggle()"
    />
  `,
  styles: `
    :host {
      cursor: pointer;
      display: flex;
      align-items: center;
      gap: 16px;
      padding: 12px 16px;
      min-height: 48px;
      border: 1px solid #e2e6ec;
      border-radius: 16px;
      background: white;
    }
    .lead {
      flex: none;
      color: var(--mat-sys-primary);
    }
    .text {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .title {
      font: var(--mat-sys-body-large);
      color: #1e2630;
    }
    .subtitle {
      font: var(--mat-sys-body-medium);
      color: #5a6675;
    }
  `,
})
export class RemindMeTile implements OnInit {
  private readonly saving = inject(Saving);

  protected readonly on = signal(false);
  protected readonly line = signal<string>(lines.off);

  async ngOnInit(): Promise<void> {
    let stored: unknown;
    try {
      stored = await withState('readonly', (state) => state.get('on'));
    } catch {
      // An unreadable database leaves the switch off with its first line.
      return;
    }
    if (stored !== true) return;
    // Permission can be withdrawn in the browser while the flag stays true; the switch then shows
    // off, with the line about settings.
    const allowed = typeof Notification !== 'undefined' && Notification.permission === 'granted';
    this.on.set(allowed);
    this.line.set(!allowed ? lines.refused : (await periodicSync()) ? lines.on : lines.noBackground);
  }

  /**
   * The slide toggle is configured not to flip itself, so it moves only when the on signal does,
   * after a successful write.
   */
  protected async _toggle(): Promise<void> {
    if (this.on()) {
      await this.saving.run(async () => {
        await withState('readwrite', (state) => state.put(false, 'on'));
        this.on.set(false);
        this.line.set(lines.off);
        // The flag is already stored as false, so a failed unregister doesn't turn the switch back
        // on.
        await (await periodicSync())?.unregister(tag).catch(() => undefined);
      });
      return;
    }
    // Permission is asked only here, as the switch is turned on.
    const permission = typeof Notification === 'undefined' ? 'denied' : await Notification.requestPermission();
    // A refusal writes nothing and leaves the switch off.
    if (permission !== 'granted') {
      this.line.set(lines.refused);
      return;
    }
    await this.saving.run(async () => {
      await withState('readwrite', (state) => state.put(true, 'on'));
      this.on.set(true);
      // A failed registration doesn't undo the stored flag; it only changes the line.
      this.line.set((await this._register()) ? lines.on : lines.noBackground);
    });
  }

  private async _register(): Promise<boolean> {
    const sync = await periodicSync();
    if (!sync) return false;
    try {
      await sync.register(tag, { minInterval: twelveHours });
      return true;
    } catch {
      // Offered only to the installed app the browser lets check: elsewhere it refuses.
      return false;
    }
  }

  protected _tapRow(event: MouseEvent): void {
    // A click on the switch bubbles up to the row as well; without this check one tap would toggle
    // twice.
    if ((event.target as Element).closest('mat-slide-toggle')) return;
    void this._toggle();
  }
}
