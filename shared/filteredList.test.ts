/** The list unit on its own: what any list call may give, the indicator, the way back, the days. */
import { beforeEach, describe, expect, it } from 'vitest';
import { SimDevice } from '../platform/sim';
import type { Frame } from '../platform/ui/index';
import { FilteredList, type ListReply } from './filteredList';
import { Overlay } from './overlay';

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
 * Only the two members `fetchRows` uses when it leaves the screen; `canGoBack` is constantly true,
 * so a failure without a fallback shows up as one more in `wentBack`.
 */
const frame = { canGoBack: () => true, goBack: () => wentBack++ } as unknown as Frame;
/**
 * Shared by all the tests: its functions read the variables above when they are called, so the
 * resets in `beforeEach` reach it without building it again.
 */
const host = {
  _frame: frame,
  ShowError: (message: string) => shown.push(message),
  npc: () => notified++,
};

/**
 * `made` numbers the filters of one list: the constructor takes number 1 and each `reset` the
 * next, so a test can tell a fresh default filter from the old object.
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
  // Columns after the name: the reply, the rows shown, the messages shown, the times the screen is
  // left. An empty list is a success and stays; a reply without usable rows leaves, silently when
  // it has no message.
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

  it('closes the indicator when the call throws, and leaves the screen', async () => {
    const list = listOf(async () => {
      expect(dev.ui.loadingVisible).toBe(true);
      throw new Error('boom');
    });
    // Resolves although the call throws: `fetchRows` turns the exception into an undefined reply,
    // which is then handled as a failure without a message.
    await list.load();
    expect([dev.ui.loadingVisible, list.IsLoading, wentBack]).toEqual([false, false, 1]);
  });

  it('offline stays empty, says nothing and asks nothing', async () => {
    let asked = 0;
    const list = listOf(async () => {
      asked++;
      return ['a'];
    });
    dev.setOnline(false);
    await list.load();
    // `CameEmpty` is false although there are no rows: without an `offline` option `show` gets
    // undefined, which is no answer, rather than an empty array.
    expect([list.Items, list.CameEmpty, asked, shown, wentBack]).toEqual([[], false, 0, [], 0]);
  });

  it('coming back closes the dialogs and the filter box and puts the default filter back', async () => {
    const dialog = new Overlay('Operazioni');
    const list = listOf(async () => ['a'], [dialog]);
    // The first call is the opening of the screen, which resets nothing; only from the second on
    // does `shown` count as coming back.
    expect(list.shown()).toBe(false);
    list.open();
    list.Filter.stato = 'Tutti gli stati';
    dialog.Show();
    expect(list.shown()).toBe(true);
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
    // Not awaited yet: the promise settles only once the picker is answered below. With no current
    // day the picker would start at today, the 28th, but the limit of the 10th pulls it back.
    const from = list.pickDay({ end: 'from', current: undefined, other: '2027-03-10T00:00:00' });
    const fromPicker = dev.ui.dialog!;
    expect(fromPicker.options).toMatchObject({ date: new Date(2027, 2, 10), maxDate: new Date(2027, 2, 10) });
    fromPicker.answer(new Date(2027, 2, 5, 15, 30));
    // The 15:30 of the answer is dropped, since the default format keeps midnight of the day.
    expect(await from).toBe('2027-03-05T00:00:00');
    const to = list.pickDay({ end: 'to', current: undefined, other: '2027-03-05', format: 'day' });
    const toPicker = dev.ui.dialog!;
    expect(toPicker.options).toMatchObject({
      minDate: new Date(2027, 2, 5),
      maxDate: new Date(2027, 2, 28, 10, 0),
    });
    toPicker.answer(new Date(2027, 2, 20, 9, 0));
    expect(await to).toBe('2027-03-20');
  });
});

describe('a list with rows of its own where the service gives none', () => {
  // Each row of its own carries the filter in its text, which proves that `offline` and `fallback`
  // are given the current filter.
  const own = (fetch: () => Promise<ListReply<string>>, rows: string[]) =>
    new FilteredList<string, string>(host, {
      defaultFilter: () => '2026-12-22',
      fetch,
      offline: (day) => rows.map((r) => `${r} ${day}`),
      fallback: (day) => rows.map((r) => `${r} ${day}`),
    });

  // Columns after the name: offline or not, the call, the list's own rows, the rows shown, the
  // messages, `CameEmpty`. An empty array from `offline` or `fallback` counts as a list that came,
  // hence true.
  it.each([
    ['offline', true, async () => ['server'], ['phone'], ['phone 2026-12-22'], [], false],
    ['offline, nothing of its own', true, async () => ['server'], [], [], [], true],
    [
      'a refusal',
      false,
      async () => ({ ok: false, message: 'Errore' }),
      ['phone'],
      ['phone 2026-12-22'],
      ['Errore'],
      false,
    ],
    [
      'a call that throws',
      false,
      async () => {
        throw new Error('boom');
      },
      [],
      [],
      [],
      true,
    ],
    ['rows from the service', false, async () => ['server'], ['phone'], ['server'], [], false],
  ])('%s: shows them and stays', async (_what, offline, fetch, rows, items, errors, empty) => {
    dev.setOnline(!offline);
    const list = own(fetch as () => Promise<ListReply<string>>, rows);
    await list.load();
    expect([list.Items, shown, wentBack, list.CameEmpty]).toEqual([items, errors, 0, empty]);
    expect(dev.ui.loadingVisible).toBe(false);
  });

  it('keeps offline what it shows when it hands back its own rows', async () => {
    const list: FilteredList<string, string> = new FilteredList<string, string>(host, {
      defaultFilter: () => 'oggi',
      fetch: async () => ['a', 'b'],
      // Runs at load time, when `list` is already assigned, and before `fetchRows` replaces
      // `Items`; emptying the list first would lose the rows here.
      offline: () => list.Items,
    });
    await list.load();
    dev.setOnline(false);
    await list.load();
    expect([list.Items, list.CameEmpty]).toEqual([['a', 'b'], false]);
  });
});

describe('fetches that overlap', () => {
  it('only the newest fills the list; a slow reply to a filter left behind is dropped, failure and all', async () => {
    const replies: ((reply: ListReply<string>) => void)[] = [];
    // Keeps each call's resolver in call order, so the test decides which reply arrives first.
    const list = listOf(() => new Promise((resolve) => replies.push(resolve)));
    const first = list.load();
    const second = list.load();
    // The second fetch is answered first. When the first one's failure follows, its number 1 no
    // longer equals the counter's 2, so it returns before showing a message or leaving.
    replies[1](['new']);
    await second;
    replies[0]({ ok: false, reason: 'error', message: 'Errore' });
    await first;
    expect([list.Items, shown, wentBack]).toEqual([['new'], [], 0]);
  });
});

describe('the day a list shows', () => {
  it('opens on the day shown, goes no further than today, and gives the day picked as it came', async () => {
    dev.clock.setTime(new Date(2027, 2, 28, 10, 0).getTime());
    const list = listOf(async () => []);
    list.open();
    const picking = list.pickDate(new Date(2027, 2, 20, 9, 0));
    const picker = dev.ui.dialog!;
    expect(picker).toMatchObject({ title: 'Seleziona il giorno', buttons: ['Conferma', 'Annulla'] });
    expect(picker.options).toMatchObject({
      date: new Date(2027, 2, 20, 9, 0),
      maxDate: new Date(2027, 2, 28, 10, 0),
    });
    picker.answer(new Date(2027, 2, 18, 16, 45));
    // Unlike `pickDay`, `pickDate` keeps the time of day: 16:45 comes back untouched.
    expect(await picking).toEqual(new Date(2027, 2, 18, 16, 45));
    list.close();
    expect(list.IsFilterOpened).toBe(false);
  });
});
