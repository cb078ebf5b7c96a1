/** The browser side of the platform, each piece on its own in Chromium: the store on IndexedDB,
 * photos through a canvas, frames in the DOM and the back key through the History API. */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, openUnits, startService } from './browser';

/**
 * Exercises each browser-side piece directly, taking the classes from window.units in a page
 * opened by openUnits. The work runs inside page.evaluate, where IndexedDB, canvas, DOM and
 * history exist, and only plain data comes back to be compared. Store tests open a second WebStore
 * to see what reached the disk instead of what the first one holds in memory. Frame and back key
 * tests must run setUpScreens first, which leaves ui and system on window.t for the later calls.
 */
let service: TestService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

async function units(): Promise<Page> {
  // The exact queues expected by the store tests hold only if the page returned here starts with
  // an empty database.
  return (await openUnits(service)).page;
}

describe('store', () => {
  it('finds after a restart what was written, item by item', async () => {
    const page = await units();
    const reopened = await page.evaluate(async () => {
      const { WebStore } = (window as any).units;
      const a = await WebStore.open();
      // open gives the single values; the lists arrive later, and getList throws until this
      // promise has settled.
      await a.whenListsLoaded();
      await a.set('token', 'abc');
      await a.set('id', 3);
      await a.set('pinSet', true);
      for (const r of ['r1', 'r2', 'r3']) await a.appendToList('queue', r);
      // Shorter than the stored list and different in one place: the second item has to be
      // overwritten and the third deleted, or r3 would return after reopening.
      await a.setList('queue', ['r1', 'R2']);
      await a.set('gone', 'x');
      // The same key now holds a value and a list, and the one remove below has to erase both.
      await a.appendToList('gone', 'y');
      await a.remove('gone');
      await a.set('cleared', 1);
      // Opening again stands for the restart: b shares no memory with a, so what it returns was
      // read from the database.
      const b = await WebStore.open();
      await b.whenListsLoaded();
      const seen = {
        token: b.get('token'),
        id: b.get('id'),
        pinSet: b.get('pinSet'),
        queue: b.getList('queue'),
        gone: [b.get('gone'), b.getList('gone')],
      };
      await b.clear();
      const c = await WebStore.open();
      await c.whenListsLoaded();
      return { ...seen, afterClear: [c.get('token'), c.getList('queue')] };
    });
    expect(reopened).toEqual({
      token: 'abc',
      id: 3,
      pinSet: true,
      queue: ['r1', 'R2'],
      gone: [undefined, undefined],
      afterClear: [undefined, undefined],
    });
  });

  it('writes only the items that changed, and commits writes in the order they were made', async () => {
    const page = await units();
    const result = await page.evaluate(async () => {
      const { WebStore } = (window as any).units;
      const store = await WebStore.open();
      await store.whenListsLoaded();
      // Long enough to tell the two ways of saving apart: rewriting the whole list would record
      // 200 puts, not one.
      const items = Array.from({ length: 200 }, (_, i) => `r${i}`);
      await store.setList('queue', items);
      const puts: unknown[] = [];
      const put = IDBObjectStore.prototype.put;
      // A function, not an arrow, because the real put needs the object store as this. Only the
      // key is recorded; the write still goes through.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        puts.push(key);
        return put.call(this, value, key);
      };
      const changed = [...items];
      changed[50] = 'sent';
      await store.setList('queue', changed);
      await store.appendToList('queue', 'r200');
      // Restored before the counter writes, which would otherwise add their keys to puts.
      IDBObjectStore.prototype.put = put;
      // Not awaited one by one: the last one made is the one that stays.
      await Promise.all(Array.from({ length: 30 }, (_, i) => store.set('counter', i)));
      const again = await WebStore.open();
      await again.whenListsLoaded();
      return { puts, counter: again.get('counter'), length: again.getList('queue').length };
    });
    // One changed item gives one put at its index, 50, and the append one put at 200, the old
    // length. The last of the 30 counter writes carries 29, and the list has grown from 200 to
    // 201.
    expect(result).toEqual({
      puts: [
        ['queue', 50],
        ['queue', 200],
      ],
      counter: 29,
      length: 201,
    });
  });

  it('reports a refused write, and the next write repairs the disk so nothing is left out', async () => {
    const page = await units();
    const result = await page.evaluate(async () => {
      const { WebStore } = (window as any).units;
      const store = await WebStore.open();
      await store.whenListsLoaded();
      await store.appendToList('queue', 'a');
      await store.appendToList('queue', 'b');
      await store.set('key', 'old');
      // The browser aborts the next transactions (as it does when the disk is full).
      const transaction = IDBDatabase.prototype.transaction;
      // Patched on the prototype, so the connection the store already holds is affected too.
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: any[]) {
        const tx = (transaction as any).apply(this, args);
        // Kept open past the store's own commit, as a transaction the browser is about to refuse.
        tx.commit = () => {};
        // The microtask runs after the current synchronous code has finished but before any
        // request event can arrive, so the transaction is aborted before it can complete.
        queueMicrotask(() => tx.abort());
        return tx;
      };
      const refused: string[] = [];
      for (const write of [() => store.appendToList('queue', 'c'), () => store.remove('key')]) {
        // Both handlers only record, so a refusal does not stop the loop and a write that wrongly
        // succeeds shows up as 'resolved'.
        await write().then(
          () => refused.push('resolved'),
          (e: Error) => refused.push(e.name),
        );
      }
      IDBDatabase.prototype.transaction = transaction;
      // The only write made after the disk works again; everything refused before has to reach the
      // disk along with it.
      await store.appendToList('queue', 'd');
      const again = await WebStore.open();
      await again.whenListsLoaded();
      return { refused, queue: again.getList('queue'), key: again.get('key') ?? null };
    });
    // 'c' is there although its own write was refused, and in its place before 'd'. The refused
    // removal is carried out as well, so the old value of key does not come back.
    expect(result).toEqual({
      refused: ['StorageError', 'StorageError'],
      queue: ['a', 'b', 'c', 'd'],
      key: null,
    });
  });

  it('reads the lists after its values, and what is erased meanwhile stays erased', async () => {
    const page = await units();
    const result = await page.evaluate(async () => {
      const { WebStore } = (window as any).units;
      const a = await WebStore.open();
      await a.whenListsLoaded();
      await a.set('token', 'abc');
      for (const key of ['queue', 'other', 'gone']) await a.appendToList(key, `${key}-1`);
      // Turns the exception of a getList made too early into a word that can be compared.
      const early = (store: any) => {
        try {
          store.getList('queue');
          return 'read';
        } catch {
          return 'refused';
        }
      };
      // whenListsLoaded is left out on purpose here, so the next lines meet a store whose lists
      // are still unread.
      const b = await WebStore.open();
      // Values at once; a list before it is read would be a list that looks empty.
      const before = { token: b.get('token'), list: early(b) };
      // Erased while the lists are still being read: the load that ends afterwards must not bring
      // 'gone' back, and must still deliver the other two.
      await b.remove('gone');
      await b.whenListsLoaded();
      const after = [b.getList('queue'), b.getList('other'), b.getList('gone') ?? null];
      const c = await WebStore.open();
      // The same race for a full clear. Store d then shows that the disk was emptied too, and not
      // just the memory of c.
      await c.clear();
      await c.whenListsLoaded();
      const cleared = c.getList('queue') ?? null;
      const d = await WebStore.open();
      await d.whenListsLoaded();
      return { before, after, cleared, reopened: d.getList('other') ?? null };
    });
    expect(result).toEqual({
      before: { token: 'abc', list: 'refused' },
      after: [['queue-1'], ['other-1'], null],
      cleared: null,
      reopened: null,
    });
  });

  // The first column only completes the test's title; the second selects the factory inside the
  // page, where an object with methods could not be passed.
  it.each([
    ['there is no IndexedDB', 'none'],
    ['IndexedDB refuses to open', 'throws'],
  ])('reads from memory and refuses every write when %s', async (_case, factory) => {
    const page = await units();
    const result = await page.evaluate(async (kind) => {
      const { WebStore } = (window as any).units;
      const broken = {
        open() {
          // Thrown by the call itself, not reported through a request's error event, so open must
          // catch it to resolve at all.
          throw new DOMException('denied', 'SecurityError');
        },
      };
      const store = await WebStore.open(kind === 'none' ? null : broken);
      const outcome = await store.set('token', 'abc').then(
        () => 'resolved',
        (e: Error) => `${e.name}: ${e.message}`,
      );
      return { available: store.available, outcome, read: store.get('token') };
    }, factory);
    expect(result.available).toBe(false);
    expect(result.outcome).toMatch(/^StorageError: Archivio del telefono non disponibile/);
    // The refused write still changed the memory, so the value can be read for as long as this
    // store lives.
    expect(result.read).toBe('abc');
  });
});

describe('photos', () => {
  it('scale down to the requested box keeping the shape, and encode as JPEG', async () => {
    const page = await units();
    const sizes = await page.evaluate(async () => {
      const { pictureFrom } = (window as any).units;
      const box = { width: 1024, height: 1024, keepAspectRatio: true };
      const out: number[][] = [];
      // One wide, one tall and one already small picture, so that each side of the box sets the
      // scale once and the last needs none.
      for (const [w, h] of [
        [2000, 1000],
        [900, 3000],
        [300, 200],
      ]) {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#0072c6';
        ctx.fillRect(0, 0, w, h);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
        const picture = await pictureFrom(blob, box);
        const base64: string = await picture.toJpegBase64(75);
        // The result is decoded again, so the size is checked in the encoded file and not only as
        // the picture object reports it.
        const img = new Image();
        img.src = `data:image/jpeg;base64,${base64}`;
        await img.decode();
        // The last entry tells whether the bytes are a JPEG: such a file begins FF D8 FF, which is
        // /9j/ in base64.
        out.push([
          picture.width,
          picture.height,
          img.naturalWidth,
          img.naturalHeight,
          base64.startsWith('/9j/') ? 1 : 0,
        ]);
      }
      return out;
    });
    // 2000 wide is scaled by 1024/2000, which makes the height 512. 3000 high is scaled by
    // 1024/3000, which makes the width 307.2, rounded to 307. The third fits the box and is not
    // enlarged.
    expect(sizes).toEqual([
      [1024, 512, 1024, 512, 1],
      [307, 1024, 307, 1024, 1],
      [300, 200, 300, 200, 1],
    ]);
  });

  it('that cannot be decoded cannot be encoded either', async () => {
    const page = await units();
    const outcome = await page.evaluate(async () => {
      const { pictureFrom } = (window as any).units;
      // pictureFrom must resolve even for this blob; if it rejected, the evaluate would fail
      // before reaching the encoding that is expected to refuse.
      const picture = await pictureFrom(new Blob(['not an image'], { type: 'image/jpeg' }), {
        width: 1024,
        height: 1024,
        keepAspectRatio: true,
      });
      return picture.toJpegBase64().then(
        () => 'encoded',
        () => 'rejected',
      );
    });
    expect(outcome).toBe('rejected');
  });
});

/** Fixture screens for the frame tests, defined inside the page. */
function setUpScreens(): void {
  // evaluate sends this function to the page as source text, so it can use nothing from the test
  // module around it.
  const { WebUi, WebSystem, html } = (window as any).units;
  document.body.innerHTML = '<div id="app"></div>';
  // A view model that announces its changes: the UI subscribes through addChangeListener and gets
  // back the function that unsubscribes. bump raises the count before calling the listeners, so a
  // redraw already reads the new number.
  class Counter {
    count = 0;
    listeners = new Set<() => void>();
    addChangeListener(l: () => void) {
      this.listeners.add(l);
      return () => this.listeners.delete(l);
    }
    bump() {
      this.count++;
      for (const l of this.listeners) l();
    }
  }
  const screens: Record<string, any> = {
    a: { create: () => new Counter(), layout: (vm: Counter) => html`<p>A ${vm.count}</p><input />` },
    b: { create: () => ({}), layout: () => html`<p>B</p>` },
    shell: {
      // ui is declared further down; that works because create runs only on navigation, after the
      // declaration has been executed.
      create: (_c: unknown, page: unknown) => ({ inner: ui.nestedFrame('menu-frame', page) }),
      layout: (vm: { inner: unknown }) => html`<header>Shell</header>${ui.frameView(vm.inner)}`,
    },
    sheet: { create: (_c: unknown, page: unknown) => ({ page }), layout: () => html`<p>Foglio</p>` },
  };
  const ui = new WebUi(async (path: string) => screens[path], document.getElementById('app'));
  const system = new WebSystem(() => ui.goBackDefault());
  (window as any).t = { ui, system };
}

/** What is on screen: every page element that is not hidden, innermost frame's last. */
function onScreen(): string[] {
  // Also runs in the page. Each entry reads frame:page, where closest takes the nearest frame, so
  // b inside the shell gives menu-frame:b. A modal layer without a data-frame gives 'modal'.
  // Document order puts an outer page before the one nested in it.
  return [...document.querySelectorAll<HTMLElement>('[data-page]')]
    .filter((el) => !el.hidden && !el.closest('[hidden]'))
    .map(
      (el) =>
        `${el.closest<HTMLElement>('[data-frame], .modal-layer')?.dataset.frame ?? 'modal'}:${el.dataset.page}`,
    );
}

describe('frames', () => {
  it('draw each page in its frame, keep a page left behind as it was, and redraw on change', async () => {
    const page = await units();
    await page.evaluate(setUpScreens);
    await page.evaluate(async () => {
      const { ui } = (window as any).t;
      await ui.root.navigate({ path: 'a' });
      // The text is held by the input element alone, not by the view model, so it survives only if
      // the page's DOM is kept and not drawn anew.
      (document.querySelector('[data-page="a"] input') as HTMLInputElement).value = 'typed';
      await ui.root.navigate({ path: 'b' });
    });
    // During the transition both pages are visible; the class goes once the old one has left.
    await page.waitForFunction(() => document.querySelectorAll('.page-leaving').length === 0);
    expect(await page.evaluate(onScreen)).toEqual(['root-frame:b']);

    await page.evaluate(() => (window as any).t.ui.root.goBack());
    await page.waitForFunction(() => !document.querySelector('[data-page="b"]'));
    expect(await page.evaluate(onScreen)).toEqual(['root-frame:a']);
    expect(await page.inputValue('[data-page="a"] input')).toBe('typed');

    await page.evaluate(() => (window as any).t.ui.root.currentViewModel.bump());
    await page.waitForFunction(() => document.querySelector('[data-page="a"] p')?.textContent === 'A 1');
  });

  it('host a nested frame where the parent layout puts it; pages of a cleared history leave the DOM', async () => {
    const page = await units();
    await page.evaluate(setUpScreens);
    await page.evaluate(async () => {
      const { ui } = (window as any).t;
      await ui.root.navigate({ path: 'a' });
      // The nested frame is created together with the shell page, so this navigation must finish
      // before the next line can ask for menu-frame.
      await ui.root.navigate({ path: 'shell', clearHistory: true });
      await ui.frame('menu-frame').navigate({ path: 'b', clearHistory: true, animated: false });
    });
    await page.waitForFunction(() => !document.querySelector('[data-page="a"]'));
    expect(await page.evaluate(onScreen)).toEqual(['root-frame:shell', 'menu-frame:b']);
    // The child combinator checks the place as well: the frame must sit directly in the shell's
    // page element, where the layout put it.
    expect(
      await page.locator('[data-page="shell"] > [data-frame="menu-frame"] [data-page="b"]').count(),
    ).toBe(1);
  });

  it('open modal pages over everything and close them with their result', async () => {
    const page = await units();
    await page.evaluate(setUpScreens);
    const result = await page.evaluate(async () => {
      const { ui } = (window as any).t;
      await ui.root.navigate({ path: 'a', animated: false });
      // Not awaited here, because the promise settles only when the modal closes, which the lines
      // below do.
      const closed = ui.showModal('sheet', { id: 1 });
      await new Promise((r) => setTimeout(r, 50));
      const shown = document.querySelector('.modal-layer [data-page="sheet"]') !== null;
      // The sheet's create keeps the page object in its view model, which is how the test reaches
      // closeModal.
      ui.openModals[0].vm.page.closeModal('fatto');
      return { shown, result: await closed };
    });
    expect(result).toEqual({ shown: true, result: 'fatto' });
    await page.waitForFunction(() => !document.querySelector('.modal-layer'));
  });
});

describe('back key', () => {
  /** Presses the browser's back button and waits for the app to have handled it. */
  async function pressBack(page: Page): Promise<void> {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The listener is added before going back, as popstate arrives later. The zero timeout
          // resolves after the other listeners of the same event have run, so the app's reaction
          // can be inspected.
          addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
          history.back();
        }),
    );
  }

  it('walks back the topmost frame, closes a modal page first, and obeys a cancel', async () => {
    const page = await units();
    await page.evaluate(setUpScreens);
    await page.evaluate(async () => {
      const { ui } = (window as any).t;
      await ui.root.navigate({ path: 'shell', animated: false });
      const inner = ui.frame('menu-frame');
      await inner.navigate({ path: 'a', animated: false });
      await inner.navigate({ path: 'b', animated: false });
    });
    const historyLength = await page.evaluate(() => history.length);

    await pressBack(page);
    // Only the nested frame steps back; the shell around it stays.
    expect(await page.evaluate(() => (window as any).t.ui.frame('menu-frame').stack)).toEqual(['a']);

    // The pending promise is kept, not awaited: it resolves when the back key closes the modal,
    // with undefined because no result was given.
    const modal = page.evaluate(() => (window as any).t.ui.showModal('sheet'));
    await page.waitForSelector('.modal-layer');
    await pressBack(page);
    expect(await modal).toBeUndefined();
    // The press that closed the modal must not also have moved the frame beneath it.
    expect(await page.evaluate(() => (window as any).t.ui.frame('menu-frame').stack)).toEqual(['a']);

    await page.evaluate(() => {
      (window as any).t.system.onBack((e: { cancel: boolean }) => {
        e.cancel = true;
        // Counted because an unchanged stack alone could also mean that the press never reached
        // the handler.
        (window as any).cancelled = ((window as any).cancelled ?? 0) + 1;
      });
    });
    await page.evaluate(async () => {
      // The frame needs a page to go back to; with 'a' alone, a cancel that was ignored would not
      // show in the stack.
      await (window as any).t.ui.frame('menu-frame').navigate({ path: 'b', animated: false });
    });
    await pressBack(page);
    expect(await page.evaluate(() => (window as any).t.ui.frame('menu-frame').stack)).toEqual(['a', 'b']);
    expect(await page.evaluate(() => (window as any).cancelled)).toBe(1);
    // The guard entry is put back each time: the history does not grow.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
  });
});
