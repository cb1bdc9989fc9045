import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatRippleModule } from '@angular/material/core';
import { MatIconModule } from '@angular/material/icon';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router } from '@angular/router';
import { Color, issueColorsOf, sevColors, Tone } from '../../ui/colors';
import { homeSummary } from '../../ui/home-summary';
import { VirtualList } from '../../ui/virtual-list';
import { TapTarget } from '../../ui/tap-target';
import { store } from '../../model/store';
import { Task, worstSev } from '../../model/task';
import { BackButton } from '../../ui/back-button';

interface ItemRow {
  name: string;
  icon: string;
  iconColor: string;
  /** "1 issue", "2 issues"; empty when the item has no open repair. */
  issues: string;
  issuesColor: string;
}

interface RoomCard {
  room: string;
  /** "● N open" and its colour, or null for "✓ all good". */
  badge: { text: string; color: string; fill: string } | null;
  items: ItemRow[];
  moreItems: number;
  loose: { id: string; text: string; dotColor: string; recurring: boolean }[];
}

/** Every room of the home as a card with its items and open repairs. */
@Component({
  selector: 'corvella-home-screen',
  imports: [
    BackButton,
    MatButtonModule,
    MatCardModule,
    MatIconModule,
    MatRippleModule,
    MatToolbarModule,
    TapTarget,
    VirtualList,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home-screen.html',
  styleUrl: './home-screen.scss',
})
export class HomeScreen {
  private readonly router = inject(Router);
  protected readonly Tone = Tone;

  /** The stored rooms, then the rooms known only from repairs, in the order of their first repair. */
  protected readonly cards = computed(() => {
    const summary = homeSummary();
    return [...store.rooms, ...summary.roomsFromRepairs].map((room) =>
      this._card(room, summary.unfixedByRoom.get(room) ?? []),
    );
  });

  protected readonly cardRoom = (card: RoomCard) => card.room;

  protected openRoom(room: string): void {
    void this.router.navigate(['/room', room]);
  }

  protected openSetup(): void {
    void this.router.navigate(['/setup']);
  }

  protected addRepair(): void {
    void this.router.navigate(['/add']);
  }

  // The room's unfixed repairs, in stored order, in progress included. Open repairs are drawn in their severity's
  // colours, but a low one's sign and words in grey, so that they never read as "all good".
  private _card(room: string, open: readonly Task[]): RoomCard {
    const items = store.itemsOf(room);
    const openForItem = (item: string) => open.filter((t) => t.item === item);
    const worst = open.length ? issueColorsOf(worstSev(open)) : null;
    return {
      room,
      badge: worst === null ? null : { text: `● ${open.length} open`, color: worst.text, fill: worst.fill },
      items: items.slice(0, 5).map((name) => {
        const forItem = openForItem(name);
        return {
          name,
          icon: forItem.length ? 'warning' : 'check_circle',
          iconColor: forItem.length ? issueColorsOf(worstSev(forItem)).sign : Color.green,
          issues: forItem.length ? `${forItem.length} issue${forItem.length > 1 ? 's' : ''}` : '',
          // The oldest open repair sets the colour of the count, not the most severe one.
          issuesColor: forItem.length ? issueColorsOf(forItem[0].sev).text : '',
        };
      }),
      moreItems: Math.max(0, items.length - 5),
      loose: open
        .filter((t) => !items.includes(t.item))
        .slice(0, 3)
        .map((t) => ({
          id: t.id,
          text: `${t.item} — ${t.issue}`,
          dotColor: sevColors(t.sev).sign,
          recurring: t.recurring,
        })),
    };
  }
}
