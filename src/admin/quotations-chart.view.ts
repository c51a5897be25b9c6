import { html, type PropertyValues } from 'lit';
import { customElement } from 'lit/decorators.js';
import { formatMoney } from '../lib/money';
import { weekTicks, type ChartData, type QuotationsChartPage } from './quotations-chart.page';
import { SectionView } from './section-view';

/** A week's start as the office reads dates: day first. */
function dayMonth(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}`;
}

const HEIGHT = 220;

/** As wide as the tab, within what a line chart reads well at. */
const chartWidth = (box: HTMLElement) => Math.max(320, Math.min(box.clientWidth || 900, 1100));

const COLORS = ['#3880ff', '#2dd36f', '#eb445a', '#ffc409', '#5260ff', '#3dc2ff', '#92949c', '#e07b39', '#8a4baf', '#1f7a6d'];

/**
 * The chart library and its styles load with the first chart drawn: only this tab draws one. uPlot: small
 * (about 50 kB), fast on canvas, kept up to date, with a time axis and one line per series.
 */
function chartLibrary() {
  return Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(([module]) => module.default);
}

/** The weekly figures as three line charts, one line per salesperson. */
@customElement('console-quotations-chart')
export class QuotationsChartView extends SectionView<QuotationsChartPage> {
  private drawn: ChartData | null = null;
  private charts: Array<{ destroy(): void; setSize(size: { width: number; height: number }): void }> = [];
  /** The charts follow the tab's width: the window, or the pane beside them, may change it at any time. */
  private readonly resizing = new ResizeObserver(() => this.fitWidth());

  override connectedCallback(): void {
    super.connectedCallback();
    const box = this.querySelector<HTMLElement>('.console-charts');
    if (box && this.charts.length > 0) this.resizing.observe(box);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizing.disconnect();
  }

  private fitWidth(): void {
    const box = this.querySelector<HTMLElement>('.console-charts');
    if (!box) return;
    const width = chartWidth(box);
    for (const chart of this.charts) chart.setSize({ width, height: HEIGHT });
  }

  protected override render(): unknown {
    const logic = this.logic;
    return html`
      <h3>Últimas 12 semanas por vendedor</h3>
      ${logic.error ? html`<p class="console-error" role="alert">${logic.error}</p>` : ''}
      ${logic.data && logic.data.figures[0].series.length === 0 ? html`<p class="console-empty">No hay cotizaciones en las últimas 12 semanas.</p>` : ''}
      <div class="console-charts"></div>
    `;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const data = this.logic.data;
    if (!data || data === this.drawn || data.figures[0].series.length === 0) return;
    this.drawn = data;
    void this.draw(data);
  }

  private async draw(data: ChartData): Promise<void> {
    const uPlot = await chartLibrary();
    if (data !== this.drawn) return;
    const box = this.querySelector<HTMLElement>('.console-charts')!;
    for (const chart of this.charts) chart.destroy();
    box.replaceChildren();
    const width = chartWidth(box);
    this.resizing.disconnect();
    this.resizing.observe(box);
    this.charts = data.figures.map((figure) => {
      const holder = document.createElement('figure');
      holder.className = 'console-chart';
      holder.setAttribute('aria-label', figure.title);
      box.append(holder);
      return new uPlot(
        {
          title: figure.title,
          width,
          height: HEIGHT,
          scales: { y: { range: () => [0, figure.top] } },
          series: [{ label: 'Semana del', value: (_chart: unknown, seconds: number | null) => (seconds === null ? '--' : dayMonth(seconds)) }, ...figure.series.map(({ label }, index) => ({ label, stroke: COLORS[index % COLORS.length], width: 2, points: { show: true } }))],
          axes: [
            // One date per week's point (or every few weeks when narrow), never the library's own day steps.
            {
              splits: (chart: { bbox: { width: number } }) => weekTicks(data.weeks, chart.bbox.width / uPlot.pxRatio),
              values: (_chart: unknown, splits: number[]) => splits.map(dayMonth),
            },
            {
              size: 80,
              values: (_chart: unknown, splits: number[]) => splits.map((value) => (figure.money ? formatMoney(value) : String(value))),
              // Counts step by whole quotations.
              ...(figure.money ? {} : { incrs: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000] }),
            },
          ],
        },
        [data.weeks, ...figure.series.map(({ values }) => values)],
        holder,
      );
    });
  }
}
