import type { QuotationChart } from '../../server/console/quotations-console';
import { ConsoleSection } from './console-section';

const WEEK_MS = 7 * 24 * 3600 * 1000;

/** One figure over the weeks: one line per salesperson, a value per week (0 in a week without quotations). */
export interface ChartFigure {
  title: string;
  /** Amounts, written as money on the axis. */
  money: boolean;
  /** The value axis runs from 0 to this: above every value, and 1 when all are 0. */
  top: number;
  series: Array<{ label: string; values: number[] }>;
}

export interface ChartData {
  /** Start of each week, in seconds (the chart's time axis). */
  weeks: number[];
  figures: ChartFigure[];
}

/**
 * A tenth of room above the highest value, so that its point is not cut by the frame; counts end on a whole
 * number. With nothing to show (no quotation accepted) the axis runs 0 to 1 rather than to an invented 100.
 */
export function axisTop(values: number[], money: boolean): number {
  const highest = Math.max(0, ...values);
  if (highest === 0) return 1;
  return money ? highest * 1.1 : Math.ceil(highest * 1.1);
}

/** Fewest pixels between two dates on the time axis, so that "dd/mm" labels never touch. */
const TICK_GAP_PX = 56;

/**
 * The weeks whose start is written under the time axis of a chart `plotWidth` pixels wide: every week when
 * there is room, else every second, third… counted back from the latest, which is always written.
 */
export function weekTicks(weeks: number[], plotWidth: number): number[] {
  if (weeks.length === 0) return [];
  const perWeek = weeks.length > 1 ? plotWidth / (weeks.length - 1) : plotWidth;
  const step = Math.max(1, Math.ceil(TICK_GAP_PX / Math.max(perWeek, 1)));
  const last = weeks.length - 1;
  return weeks.filter((_, index) => (last - index) % step === 0);
}

/** The server's weekly figures as three charts: amount quoted, quotations and accepted ones, per salesperson. */
export function chartData(chart: QuotationChart): ChartData {
  const weeks = Array.from({ length: chart.semanas }, (_, index) => (chart.desde + index * WEEK_MS) / 1000);
  const people = new Map<string, string>();
  for (const { uid, vendedor } of chart.figuras) people.set(uid, vendedor || uid);
  const figure = (title: string, pick: (row: QuotationChart['figuras'][number]) => number, money = false): ChartFigure => {
    const series = [...people].map(([uid, label]) => {
      const values = new Array<number>(chart.semanas).fill(0);
      for (const row of chart.figuras) if (row.uid === uid && row.semana >= 0 && row.semana < chart.semanas) values[row.semana] = pick(row);
      return { label, values };
    });
    return { title, money, top: axisTop(series.flatMap(({ values }) => values), money), series };
  };
  return {
    weeks,
    figures: [
      figure('Monto cotizado', (row) => row.monto, true),
      figure('Cotizaciones', (row) => row.cantidad),
      figure('Aceptadas', (row) => row.aceptadas),
    ],
  };
}

/** The last 12 weeks per salesperson, read when the quotations' tab opens. */
export class QuotationsChartPage extends ConsoleSection {
  data: ChartData | null = null;

  load(): Promise<void> {
    return this.fetching(async () => {
      this.data = chartData(await this.api.call('quotationChart'));
    });
  }
}
