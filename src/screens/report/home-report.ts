import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  signal,
} from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatToolbar } from '@angular/material/toolbar';
import { sevColors } from '../../ui/colors';
import { dateStr } from '../../ui/display';
import { contactsByKey, homeSummary } from '../../ui/home-summary';
import { storeVersion } from '../../ui/store-version';
import { thumbnailUrl } from '../../ui/thumbnails';
import { dueLine } from '../../model/due';
import { centsText } from '../../model/cost';
import { Details, warrantyLine } from '../../model/details';
import { spending } from '../../model/spending';
import { store } from '../../model/store';
import { worstFirst } from '../../model/summary';
import { sevLabel, Task } from '../../model/task';
import { everyText, schedules, scheduleTitle } from '../../model/upkeep';
import { BackButton } from '../../ui/back-button';

/** An item of a room with what is kept of its appliance: model, serial number, warranty. */
interface ItemLine {
  name: string;
  /** The details in one line, or empty when none are kept. */
  details: string;
}

interface RoomBlock {
  name: string;
  items: ItemLine[];
}

/** The "Fix by" line of a repair as of now, empty without one. */
function dueText(id: string): string {
  const date = store.due.get(id);
  return date === undefined ? '' : dueLine(date, Date.now()).text;
}

/** A repair not fixed yet. */
interface OpenLine {
  task: Task;
  title: string;
  sev: string;
  sevColor: string;
  inProgress: boolean;
  opened: string;
  /** "Due 1/20/2027" or "Overdue · 3 days", empty without a "Fix by" date. */
  due: string;
  photos: readonly string[];
}

/** A fixed repair, with when, for how much, how and by whom. */
interface FixLine {
  task: Task;
  title: string;
  fixed: string;
  cost: string | null;
  note: string;
  by: string | null;
  photos: readonly string[];
}

interface UpkeepLine {
  id: string;
  title: string;
  due: string;
}

/** The whole home on paper: rooms and items, open repairs, the fixes, upkeep and what it all cost; prints itself. */
@Component({
  selector: 'corvella-home-report',
  imports: [BackButton, MatButton, MatIcon, MatToolbar, NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home-report.html',
  styleUrl: './home-report.scss',
})
export class HomeReport {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * Held until the store version changes, so the date, the warranty lines and the yearly totals
   * are worked out from the same moment.
   */
  private readonly now = computed(() => {
    storeVersion();
    return Date.now();
  });

  protected readonly today = computed(() => dateStr(this.now()));

  protected readonly rooms = computed((): RoomBlock[] => {
    const now = this.now();
    // Rooms known only through the summary's roomsFromRepairs follow the store's own rooms, so
    // they come last on paper.
    return [...store.rooms, ...homeSummary().roomsFromRepairs].map((room) => ({
      name: room,
      items: store.itemsOf(room).map((item) => ({ name: item, details: detailsText(this.detailsOf(room, item), now) })),
    }));
  });

  protected readonly open = computed((): OpenLine[] => {
    storeVersion();
    return worstFirst(store.tasks.filter((task) => !task.done)).map((task) => ({
      task,
      title: scheduleTitle(task),
      sev: sevLabel(task.sev),
      sevColor: sevColors(task.sev).text,
      inProgress: task.inProgress,
      opened: dateStr(task.created),
      due: dueText(task.id),
      photos: store.photos.get(task.id) ?? [],
    }));
  });

  /**
   * Newest fix first: resolved times 100, 300 and null come out as 300, 100, null, because a
   * missing time counts as 0. Sorting in place is harmless here since filter has already copied
   * the list.
   */
  protected readonly fixes = computed((): FixLine[] => {
    storeVersion();
    const contacts = contactsByKey();
    return store.tasks
      .filter((task) => task.done)
      .sort((a, b) => (b.resolved ?? 0) - (a.resolved ?? 0))
      .map((task) => {
        // Compared with undefined below rather than tested for truth, so a stored cost of 0 still
        // prints as an amount while a repair without a cost gets null.
        const cents = store.costs.get(task.id);
        return {
          task,
          title: scheduleTitle(task),
          fixed: task.resolved === null ? '' : dateStr(task.resolved),
          cost: cents === undefined ? null : centsText(cents),
          note: task.fix,
          by: contacts.get(store._key(task.room, task.item))?.name || null,
          photos: store.photos.get(task.id) ?? [],
        };
      });
  });

  protected readonly upkeep = computed((): UpkeepLine[] => {
    storeVersion();
    return schedules(store.upkeep, store.tasks, store.plans).map((schedule) => ({
      id: schedule.id,
      title: scheduleTitle(schedule.task),
      due: `Next due ${dateStr(schedule.due)} · ${everyText(schedule)}`,
    }));
  });

  protected readonly spent = computed(() => spending(store.tasks, store.costs, this.now()));

  protected readonly totals = computed(() => {
    const { thisYear, lastYear, allTime } = this.spent();
    return [
      { label: 'This year', amount: centsText(thisYear) },
      { label: 'Last year', amount: centsText(lastYear) },
      { label: 'All time', amount: centsText(allTime) },
    ];
  });

  /** Each photo's thumbnail by id, once read; a photo that could not be read has none. */
  protected readonly thumbnails = signal<ReadonlyMap<string, string>>(new Map());

  /**
   * The field initialisers have run by now, so the computed lists can be read here. The destroyed
   * flag is checked twice because both the thumbnails and the images take time, and the page may
   * be left during either wait.
   */
  constructor() {
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    const injector = inject(Injector);
    void this.readThumbnails().then(() => {
      if (destroyed) return;
      // Setting the thumbnails signal only schedules a new render, so the image elements must be
      // looked for after it. The injector is passed because this callback runs outside the
      // constructor's injection context, where afterNextRender would otherwise throw.
      afterNextRender(
        async () => {
          await imagesLoaded(this.host);
          if (!destroyed) this.print();
        },
        { injector },
      );
    });
  }

  protected print(): void {
    window.print();
  }

  /** The appliance details kept for an item of a room, if any. */
  protected detailsOf(room: string, item: string): Details | undefined {
    return store.details.get(store._key(room, item));
  }

  /**
   * Both lists are read before the first await, so the ids are those of the store at creation;
   * photos added later are not fetched by this run.
   */
  private async readThumbnails(): Promise<void> {
    const ids = [...this.open(), ...this.fixes()].flatMap((line) => line.photos);
    const urls = await Promise.all(ids.map((id) => thumbnailUrl(id)));
    const read = new Map<string, string>();
    // Promise.all keeps the order of its input, so urls[i] belongs to ids[i] even when the reads
    // finish out of order. A null url leaves its id out of the map.
    ids.forEach((id, i) => {
      const url = urls[i];
      if (url !== null) read.set(id, url);
    });
    // Set once with a complete new map, so the view changes in one step.
    this.thumbnails.set(read);
  }
}

/** Model (after the brand), serial number and warranty, those that are kept, in one line. */
function detailsText(details: Details | undefined, now: number): string {
  if (!details) return '';
  // A missing brand or model leaves no stray space: brand "A" with model "X1" gives "A X1", model
  // alone gives "X1", and neither gives an empty string, which drops the whole part below.
  const model = [details.brand, details.model].filter(Boolean).join(' ');
  return [
    model && `Model: ${model}`,
    details.serial && `Serial: ${details.serial}`,
    warrantyLine(details, now)?.text ?? '',
  ]
    .filter(Boolean)
    .join(' · ');
}

/** Resolves once every picture in the element has loaded or failed to. */
function imagesLoaded(root: HTMLElement): Promise<unknown> {
  // An image that is already complete, which includes one that failed, fires no further event, so
  // it counts as done at once instead of being waited for. Listening to error as well as load
  // keeps one broken picture from holding up the print for good. With no images the promise
  // resolves straight away.
  return Promise.all(
    [...root.querySelectorAll('img')].map(
      (img) =>
        img.complete ||
        new Promise((resolve) => {
          img.addEventListener('load', resolve, { once: true });
          img.addEventListener('error', resolve, { once: true });
        }),
    ),
  );
}
