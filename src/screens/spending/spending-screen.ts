import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatToolbar } from '@angular/material/toolbar';
import { Params, Router } from '@angular/router';
import { Color } from '../../ui/colors';
import { storeVersion } from '../../ui/store-version';
import { centsText } from '../../model/cost';
import { spending } from '../../model/spending';
import { store } from '../../model/store';
import { BackButton } from '../../ui/back-button';

/** One bar: what it stands for, its amount, and the narrowing of the "Fixed" list that a tap opens. */
interface Bar {
  label: string;
  amount: string;
  /** Its length in percent of the chart's longest bar, to a hundredth. */
  share: number;
  query: Params;
}

/** One chart, drawn as a table whose rows are its bars. */
interface Chart {
  id: string;
  title: string;
  /** What the first column holds, for screen readers. */
  column: string;
  color: string;
  bars: Bar[];
  /** Room for the longest label and the longest amount, so that every bar of the chart has the same track. */
  labelWidth: string;
  amountWidth: string;
  /** What shows instead of a chart whose bars are all empty. */
  none: string;
}

const monthName = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });

/** What the fixes cost: this year, last year and all time, and by month, by year and by room as bar charts. */
@Component({
  selector: 'corvella-spending-screen',
  imports: [BackButton, MatToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './spending-screen.html',
  styleUrl: './spending-screen.scss',
})
export class SpendingScreen {
  private readonly router = inject(Router);

  protected readonly spent = computed(() => {
    storeVersion();
    return spending(store.tasks, store.costs, Date.now());
  });

  protected readonly totals = computed(() => {
    const { thisYear, lastYear, allTime } = this.spent();
    return [
      { label: 'This year', amount: centsText(thisYear) },
      { label: 'Last year', amount: centsText(lastYear) },
      { label: 'All time', amount: centsText(allTime) },
    ];
  });

  protected readonly countText = computed(() => {
    const { count } = this.spent();
    return `${count} ${count === 1 ? 'repair' : 'repairs'} fixed with a cost`;
  });

  protected readonly charts = computed((): Chart[] => {
    const { months, years, rooms } = this.spent();
    return [
      chart(
        {
          id: 'months',
          title: 'Last 12 months',
          column: 'Month',
          color: Color.accent,
          none: 'Nothing spent in the last 12 months.',
        },
        months.map(({ year, month, cents }) => ({
          label: monthName.format(new Date(year, month - 1, 1)),
          cents,
          query: { month: `${year}-${String(month).padStart(2, '0')}` },
        })),
      ),
      chart(
        { id: 'years', title: 'By year', column: 'Year', color: Color.darkBlue, none: '' },
        years.map(({ year, cents }) => ({ label: String(year), cents, query: { year: String(year) } })),
      ),
      chart(
        { id: 'rooms', title: 'By room', column: 'Room', color: Color.accent, none: '' },
        rooms.map(({ room, cents }) => ({ label: room, cents, query: { room } })),
      ),
    ];
  });

  /** Opens the "Fixed" list narrowed to the bar's month, year or room. */
  protected openFixed(bar: Bar): void {
    void this.router.navigate(['/issues/fixed'], { queryParams: bar.query });
  }
}

/** A chart of the figures, each bar as long as its share of the largest; no bars when every figure is 0. */
function chart(
  head: Omit<Chart, 'bars' | 'labelWidth' | 'amountWidth'>,
  figures: { label: string; cents: number; query: Params }[],
): Chart {
  const most = Math.max(0, ...figures.map(({ cents }) => cents));
  const bars = figures.map(({ label, cents, query }) => ({
    label,
    amount: centsText(cents),
    share: Math.round((cents / most) * 10_000) / 100,
    query,
  }));
  return {
    ...head,
    bars: most === 0 ? [] : bars,
    labelWidth: widest(bars.map(({ label }) => label)),
    amountWidth: widest(bars.map(({ amount }) => amount)),
  };
}

/** Room for the longest of the texts, in widths of a digit. */
function widest(texts: string[]): string {
  return `${Math.max(0, ...texts.map((text) => text.length))}ch`;
}
