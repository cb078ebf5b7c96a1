/** The list unit on its own: what any list call may give, the indicator, the way back, the days. */
import { beforeEach, describe, expect, it } from 'vitest';
import { SimDevice } from '../platform/sim';
import type { Frame } from '../platform/ui/index';
import { FilteredList, type ListReply } from './filteredList';
import { Overlay } from './overlay';

/**
 * Shared by the host, the frame and the cases below; reset before each case so that counts and
 * messages don't carry over.
 */
let dev: SimDevice;
let wentBack: number;
let shown: string[];
let notified: number;

beforeEach(() => {
  dev = new SimDevice(async (path) => {
    throw new Error(`no page ${path}`);
  }).install();
  wentBack = 0;
  shown = [];
  notified = 0;
});

/**
 * Has just the two members these cases need, hence the cast; `goBack` counts the calls instead of
 * navigating.
 */
const frame = { canGoBack: () => true, goBack: () => wentBack++ } as unknown as Frame;
const host = {
  _frame: frame,
  ShowError: (message: string) => shown.push(message),
  npc: () => notified++,
};

/**
 * `made` numbers each default filter this list builds, so a case can tell a freshly built filter
 * from one that was merely edited.
 */
function listOf(fetch: () => Promise<ListReply<string>>, overlays: Overlay[] = []) {
  let made = 0;
  const list = new FilteredList<{ made: number; stato: string }, string>(host, {
    defaultFilter: () => ({ made: ++made, stato: 'Aperto' }),
    fetch,
    overlays,
  });
  return list;
}

describe('a list with a filter', () => {
  // Columns: the reply, the rows kept, the messages shown, the times the screen was left. An empty
  // list is a valid answer and stays on screen; a refusal, no reply or data that is no array goes
  // back once.
  it.each([
    ['rows', ['a', 'b'], ['a', 'b'], [], 0],
    ['a typed result', { ok: true, data: ['a'], envelope: {} }, ['a'], [], 0],
    ['an empty list', [], [], [], 0],
    ['a refusal with its message', { ok: false, message: 'Accesso negato' }, [], ['Accesso negato'], 1],
    ['nothing: the error policy has spoken', undefined, [], [], 1],
    ['a typed result whose data is no list', { ok: true, data: 'x', envelope: {} }, [], [], 1],
  ])('takes %s', async (_what, reply, items, errors, back) => {
    const list = listOf(async () => reply as ListReply<string>);
    await list.load();
    expect([list.Items, shown, wentBack]).toEqual([items, errors, back]);
    expect(dev.ui.loadingVisible).toBe(false);
  });

  // The error must not escape `load`: it is awaited here with no catch, so a rejection would fail
  // the case.
  it('closes the indicator when the call throws, and leaves the screen', async () => {
    const list = listOf(async () => {
      expect(dev.ui.loadingVisible).toBe(true);
      throw new Error('boom');
    });
    await list.load();
    expect([dev.ui.loadingVisible, list.IsLoading, wentBack]).toEqual([false, false, 1]);
  });

  // `CameEmpty` stays false although `Items` is empty: being offline must not pass for an answer
  // without rows.
  it('offline stays empty, says nothing and asks nothing', async () => {
    let asked = 0;
    const list = listOf(async () => {
      asked++;
      return ['a'];
    });
    dev.setOnline(false);
    await list.load();
    expect([list.Items, list.CameEmpty, asked, shown, wentBack]).toEqual([[], false, 0, [], 0]);
  });

  it('coming back closes the dialogs and the filter box and puts the default filter back', async () => {
    const dialog = new Overlay('Operazioni');
    const list = listOf(async () => ['a'], [dialog]);
    // The first showing returns false and the next one true; only the latter counts as coming
    // back.
    expect(list.shown()).toBe(false);
    list.open();
    list.Filter.stato = 'Tutti gli stati';
    dialog.Show();
    expect(list.shown()).toBe(true);
    // `made: 2` shows that the filter comes from the factory's second call, which also undoes the
    // edited `stato`.
    expect([dialog.IsOpen, list.IsFilterOpened, list.Filter]).toEqual([
      false,
      false,
      { made: 2, stato: 'Aperto' },
    ]);
    expect(notified).toBeGreaterThan(0);
  });

  it('picks a "from" day not after its "to" day, and a "to" day not before its "from" nor after today', async () => {
    dev.clock.setTime(new Date(2027, 2, 28, 10, 0).getTime());
    const list = listOf(async () => []);
    // Not awaited yet: the promise needs the picker's answer, given below, so awaiting it here
    // would hang.
    const from = list.pickDay({ end: 'from', current: undefined, other: '2027-03-10T00:00:00' });
    const fromPicker = dev.ui.dialog!;
    // With no current day the picker opens on the other end, 10 March, which is also its latest
    // day.
    expect(fromPicker.options).toMatchObject({ date: new Date(2027, 2, 10), maxDate: new Date(2027, 2, 10) });
    fromPicker.answer(new Date(2027, 2, 5, 15, 30));
    // The picked 15:30 is dropped: the default format is the day's midnight.
    expect(await from).toBe('2027-03-05T00:00:00');
    const to = list.pickDay({ end: 'to', current: undefined, other: '2027-03-05', format: 'day' });
    const toPicker = dev.ui.dialog!;
    // The upper limit is the simulated clock's now, 28 March at 10:00, not the end of that day.
    expect(toPicker.options).toMatchObject({
      minDate: new Date(2027, 2, 5),
      maxDate: new Date(2027, 2, 28, 10, 0),
    });
    toPicker.answer(new Date(2027, 2, 20, 9, 0));
    expect(await to).toBe('2027-03-20');
  });
});
