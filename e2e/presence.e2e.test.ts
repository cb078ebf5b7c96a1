/** Who is in now, in Chromium: on a working day a colleague clocks in on her phone; on the
 * manager's home the "Presenze" tile counts her in and the colleagues whose band has started
 * without a clock-in late, in its accessible name, and lists them once opened. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, startService } from './browser';
import {
  closeWhenDone,
  DELIVERED,
  HISTORY,
  HOME,
  newPhone,
  nextWorkingDay,
  onScreen,
  openClockIn,
  register,
  screen,
  sendClockIn,
  shot,
} from './fixtures/clockin';

const TILE = /^Presenze, (\d+) presenti, (\d+) usciti, (\d+) in ritardo$/;

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

describe('who is in now', () => {
  it('counts on the manager’s tile the colleague who clocked in and those late, and names them', async () => {
    // Both phones and the service live on that day from 09:05 or 10:05 in Rome: the morning and
    // central bands have started, the afternoon's has not.
    const start = Date.parse(`${nextWorkingDay()}T08:05:00Z`);
    await service.admin.setClock(start);
    const anna = await newPhone(service);
    closeWhenDone(anna);
    await anna.context.clock.install({ time: start });
    await register(anna, 'D4004');
    await openClockIn(anna.page);
    await sendClockIn(anna, 'ENTRATA');
    await onScreen(anna.page, HISTORY);
    await anna.waitTold(DELIVERED);

    const mario = await newPhone(service);
    closeWhenDone(mario);
    await mario.context.clock.install({ time: start });
    await register(mario, 'A1001');
    const tile = screen(mario.page, HOME).getByRole('button', { name: TILE });
    await tile.waitFor();
    const [, inside, out, late] = TILE.exec((await tile.getAttribute('aria-label')) ?? '')!.map(Number);
    expect([inside, out]).toEqual([1, 0]);
    expect(late).toBeGreaterThanOrEqual(1);
    await shot(mario.page, 'home-presenze');

    await tile.click();
    expect(await tile.getAttribute('aria-expanded')).toBe('true');
    const list = screen(mario.page, HOME).getByRole('region', { name: /^Presenze alle \d{2}:\d{2}$/ });
    const group = (title: string) =>
      list.locator('.home-presence-group').filter({ has: mario.page.getByRole('heading', { name: title }) });
    // Her entry at the time her phone took it.
    const [entry] = await anna.queue();
    expect(await group('Presenti (1)').locator('li').allTextContents()).toEqual([
      `Anna Neri entrata ${entry!.sign.slice(11, 16)}`,
    ]);
    const lateRows = await group(`In ritardo (${late})`).locator('li').allTextContents();
    expect(lateRows).toHaveLength(late);
    for (const row of lateRows) expect(row).toMatch(/^(Giulia Bianchi|Luca Verdi) turno dalle (06|09):00$/);
    await shot(mario.page, 'home-presenze-aperte');
    expect(anna.errors).toEqual([]);
    expect(mario.errors).toEqual([]);
  });
});
