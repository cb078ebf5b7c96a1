/*
 * Seeds a database for a given day, then reads every employee's plan for the following month back
 * through the calendar store, checking that weekends swallow neither planned item.
 */
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../demo/seed';
import { createStores } from '../store';
import { openDatabase } from '../store/db';

const seeded = (today: string) => {
  const stores = createStores(openDatabase());
  seedDemo(stores, today, `${today}T09:00:00`);
  return stores;
};

describe('the demo shift plans', () => {
  // April 2027: the 10th is a Saturday and the 11th a Sunday, the 17th and 18th a weekend too.
  it.each([
    ['2027-03-28', '2027-04'],
    ['2026-12-22', '2027-01'],
    ['2028-02-29', '2028-03'],
  ])('on %s, give everyone a day of holiday and a day of leave on weekdays of %s', (today, month) => {
    const stores = seeded(today);
    for (const e of stores.employees.listByCompany('123')) {
      // Days compare as text, so the bound 31 also closes a 30-day month.
      const plan = stores.calendars.shiftDays(e.id, `${month}-01`, `${month}-31`);
      const withItem = (code: string) => plan.filter((d) => d.items.some((i) => i.voceCod === code));
      for (const code of ['FERIE', 'PERM']) {
        const days = withItem(code);
        // With position 0 in April 2027, the holiday planned for the 10th moves to Monday the
        // 12th.
        expect(days, `${e.uniqueCode} ${code}`).toHaveLength(1);
        expect(days[0].band).not.toBe('Riposo');
      }
    }
  });
});
