/*
 * Checks the figures and drawing of the month at a glance, first from hand-made cells and then on
 * the page itself. The first part follows the path from cells through monthFigures to the summary
 * and the SVG, with totals that can be worked out by hand. The second loads a past month from the
 * test service and compares the sums with the running total the server sends, a figure the page's
 * own code does not compute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import type { TimeSheetDay } from '../../shared/models/response/timesheet';
import { openShell, quiet } from '../../test/clockIn';
import { startService } from '../../test/harness';
import { templateText } from '../../test/templateText';
import type { DayCell } from './calendar';
import page from './cartellino-page';
import type { CartellinoViewModel } from './cartellino-view-model';
import { minutesOf, monthFigures, monthPicture, summaryOf } from './monthPicture';

/**
 * The fields given replace the defaults because they are spread last. The grid position does not
 * matter here: monthFigures reads the number and the day.
 */
const cell = (number: number, day: Partial<TimeSheetDay>): DayCell => ({
  day: {
    data: `2027-03-${String(number).padStart(2, '0')}`,
    eleTimbrature: [],
    eleVoci: [],
    eleGiustificativi: [],
    totalizzatore: [],
    ...day,
  },
  number,
  row: 0,
  column: number,
  isRest: false,
  isToday: false,
  isHoliday: false,
  icon: undefined,
});

describe('the month at a glance', () => {
  it('marks days short of plan and with overtime, and totals the days processed', () => {
    // Worked is 8:00 + 6:30 + 9:15 + 0:00 = 23:45. Planned is 4 × 8:00 = 32:00: day 8 has an empty
    // concLav, so its eight hours are left out of the plan as well.
    const f = monthFigures([
      cell(1, { teorico: '08:00', concLav: '08:00', concGG: '08:00' }),
      cell(2, { teorico: '08:00', concLav: '06:30', concGG: '06:30' }),
      cell(3, { teorico: '08:00', concLav: '09:15', concGG: '09:15' }),
      // A day of leave: nothing worked, all of it justified.
      cell(4, { teorico: '08:00', concLav: '00:00', concGG: '08:00' }),
      cell(6, { teorico: '00:00', concLav: '', concGG: '' }),
      // Not processed yet.
      cell(8, { teorico: '08:00', concLav: '' }),
    ]);
    expect(f.days.map((d) => [d.number, d.mark])).toEqual([
      [1, 'even'],
      [2, 'short'],
      [3, 'over'],
      [4, 'even'],
      [6, 'none'],
      [8, 'none'],
    ]);
    expect([f.worked, f.planned, f.short, f.over]).toEqual([23 * 60 + 45, 32 * 60, 1, 1]);
    expect(summaryOf(f)).toBe(
      'Ore lavorate 23:45 su 32:00 previste nei giorni elaborati; 1 giorno sotto il previsto, 1 giorno con straordinario',
    );
    const drawn = templateText(monthPicture(f));
    expect(drawn).toContain(`aria-label=${summaryOf(f)}`);
    // Four days have a worked figure. Day 4 counts among them with 00:00, which gives a bar of no
    // height.
    expect(drawn.match(/class="cart-bar-work"/g)).toHaveLength(4);
    // Dots go under the short day and the overtime day, not under even or unprocessed ones.
    expect(drawn.match(/class="cart-bar-mark"/g)).toHaveLength(2);
  });

  // Hours may run past 99, as monthly totals do: 120 × 60 + 5 = 7205. Text without a colon gives
  // undefined rather than 0, which would pass for a day processed with no work.
  it.each([
    ['08:30', 510],
    ['120:05', 7205],
    ['', undefined],
    ['8', undefined],
    [undefined, undefined],
  ])('reads %j as %j minutes', (text, minutes) => {
    expect(minutesOf(text)).toBe(minutes);
  });
});

describe('above the grid', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it("totals what the grid's days say: the hours worked equal the month's running total on its last day", async () => {
    const { phone, shell } = await openShell(service, 'D4004');
    shell.MenuGoModule('timesheet');
    const vm = await phone.shows<CartellinoViewModel>('pages/cartellino/cartellino-page', 'menu-frame');
    await phone.advance(200);
    await vm.ready;
    // Last month: every working day of it processed.
    const last = new Date(vm.year, vm.month - 2, 1);
    // Date counts months from 0 and the view model from 1, hence the - 2 above and the + 1 here.
    // In January the - 2 gives -1, which Date turns into December of the year before.
    vm.month = last.getMonth() + 1;
    vm.year = last.getFullYear();
    await vm.getTimeSheet();
    await quiet(phone);
    const g = vm.Glance;
    const days = vm.Timesheet!.timeSheetsDay;
    // The days' totals are taken in list order, so the last match is the running total on the
    // month's last day.
    const running = days
      .flatMap((d) => d.totalizzatore)
      .filter((t) => t.desc === 'Ore lavorate nel mese')
      .at(-1);
    expect(g.worked).toBe(minutesOf(running?.val));
    // Planned hours are summed for days with a concLav, the same days that monthFigures takes as
    // processed.
    expect(g.planned).toBe(
      days.filter((d) => d.concLav).reduce((sum, d) => sum + (minutesOf(d.teorico) ?? 0), 0),
    );
    // Makes sure the month includes days under plan, so that the summary compared below has some
    // to report.
    expect(g.short).toBeGreaterThan(0);
    const text = templateText(page.layout(vm));
    expect(text).toContain(`aria-label=${summaryOf(g)}`);
    expect(phone.ui.renderErrors).toEqual([]);
  });
});
