/**
 * The month at a glance, above the timecard's grid: for each day the hours worked against the
 * hours planned, as small bars, with the days short of plan and those with overtime marked, and
 * the month's totals in words for screen readers. Drawn from the month the screen already has.
 */
import { svg, type TemplateResult } from 'lit-html';
import type { DayCell } from './calendar';

/** One day's figures, in minutes; `worked` undefined for a day not processed yet. */
export interface DayFigures {
  number: number;
  planned: number;
  worked: number | undefined;
  /** Worked and justified together. */
  counted: number | undefined;
  mark: 'short' | 'over' | 'even' | 'none';
}

export interface MonthFigures {
  days: DayFigures[];
  worked: number;
  /** Planned minutes of the days processed. */
  planned: number;
  short: number;
  over: number;
}

const HHMM = /^(\d+):(\d{2})$/;

/** "HH:MM" as minutes; undefined for anything else (an empty figure is a day not processed). */
export function minutesOf(text: unknown): number | undefined {
  const m = typeof text === 'string' ? HHMM.exec(text.trim()) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/** "HH:MM" of minutes, hours past 99 as they are. */
export const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

export function monthFigures(cells: readonly DayCell[]): MonthFigures {
  const figures: MonthFigures = { days: [], worked: 0, planned: 0, short: 0, over: 0 };
  for (const c of cells) {
    const planned = minutesOf(c.day.teorico) ?? 0;
    const worked = minutesOf(c.day.concLav);
    const counted = minutesOf(c.day.concGG) ?? worked;
    let mark: DayFigures['mark'] = 'none';
    if (worked !== undefined) {
      // A day off covered by a justification is not short: only what is still missing counts.
      mark = Math.max(worked, counted ?? 0) < planned ? 'short' : worked > planned ? 'over' : 'even';
      figures.worked += worked;
      figures.planned += planned;
      if (mark === 'short') figures.short++;
      if (mark === 'over') figures.over++;
    }
    figures.days.push({ number: c.number, planned, worked, counted, mark });
  }
  return figures;
}

const days = (n: number) => (n === 1 ? '1 giorno' : `${n} giorni`);

/** The totals in words. */
export function summaryOf(f: MonthFigures): string {
  return (
    `Ore lavorate ${hhmm(f.worked)} su ${hhmm(f.planned)} previste nei giorni elaborati; ` +
    `${days(f.short)} sotto il previsto, ${days(f.over)} con straordinario`
  );
}

const WIDTH = 10;
const HEIGHT = 48;

/** The bars: the planned hours as a pale column, the worked ones inside it, coloured by mark. */
export function monthPicture(f: MonthFigures): TemplateResult {
  const top = Math.max(60, ...f.days.map((d) => Math.max(d.planned, d.worked ?? 0)));
  const h = (m: number) => (m / top) * HEIGHT;
  const summary = summaryOf(f);
  return svg`<svg class="cart-picture" viewBox="0 0 ${f.days.length * WIDTH} ${HEIGHT + 10}"
    role="img" aria-label=${summary} preserveAspectRatio="none">
    <title>${summary}</title>
    ${f.days.map((d, i) => {
      const x = i * WIDTH;
      return svg`<g class="cart-bar-${d.mark}" data-day=${d.number}>
        <rect class="cart-bar-plan" x=${x + 1} y=${HEIGHT - h(d.planned)} width=${WIDTH - 2} height=${h(d.planned)}></rect>
        ${
          d.worked !== undefined
            ? svg`<rect class="cart-bar-work" x=${x + 2.5} y=${HEIGHT - h(d.worked)} width=${WIDTH - 5} height=${h(d.worked)}></rect>`
            : null
        }
        ${d.mark === 'short' || d.mark === 'over' ? svg`<circle class="cart-bar-mark" cx=${x + WIDTH / 2} cy=${HEIGHT + 5} r="2"></circle>` : null}
      </g>`;
    })}
  </svg>`;
}
