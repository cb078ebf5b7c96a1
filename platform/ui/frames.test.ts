/*
 * Exercises the frame and modal logic of `UiCore` through the simulated device, checking what is
 * on the stack, which frame is topmost and how often a layout runs. Navigation is awaited
 * directly, while work that nothing returns a promise for, such as batched redraws, is given time
 * with `settle()` before the expectations. Counts of drawings and of render errors are cumulative
 * within a test, so each expectation builds on the steps above it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { fixturePages, type ShellViewModel } from '../../test/fixturePages';
import { settle } from '../clock/sim';
import { SimDevice } from '../sim';
import type { PageHandle } from './index';

let dev: SimDevice;
beforeEach(() => {
  dev = new SimDevice(fixturePages).install();
});

describe('frames', () => {
  it('keeps a back stack per frame; clearing history leaves one entry', async () => {
    const root = dev.ui.frame('root-frame')!;
    await root.navigate({ path: 'pages/a/a-page' });
    await root.navigate({ path: 'pages/b/b-page' });
    expect(root.stack).toEqual(['pages/a/a-page', 'pages/b/b-page']);
    root.goBack();
    expect(root.currentPath).toBe('pages/a/a-page');
    // Going back keeps the view model that `navigate` built and runs `loaded` on it a second time,
    // so the count goes on to 2 instead of restarting.
    expect((root.currentViewModel as { shown: number }).shown).toBe(2);
    await root.navigate({ path: 'pages/c/c-page', clearHistory: true });
    expect(root.stack).toEqual(['pages/c/c-page']);
    expect(root.canGoBack()).toBe(false);
  });

  it('nests the inner frame in the shell and reports it as topmost', async () => {
    const root = dev.ui.frame('root-frame')!;
    await root.navigate({ path: 'pages/shell/shell-page' });
    // Each frame has its own navigation queue, so awaiting the root's navigation does not wait for
    // the inner frame's.
    await settle();
    const inner = dev.ui.frame('menu-frame')!;
    expect(inner.currentPath).toBe('pages/home/home-page');
    expect(dev.ui.topmostFrame()).toBe(inner);
    expect(inner.parentViewModel).toBe(root.currentViewModel);
    await root.navigate({ path: 'pages/a/a-page', clearHistory: true });
    // Clearing the history disposes the shell page, and `pageDisposed` then removes the frames it
    // hosted.
    expect(dev.ui.frame('menu-frame')).toBeUndefined();
    expect(dev.ui.topmostFrame()).toBe(root);
  });

  it('closes a modal page with its result', async () => {
    // Not awaited here: the promise settles only once the modal closes, so waiting now would hang
    // the test.
    const result = dev.ui.showModal('pages/m/m-page', { x: 1 });
    await settle();
    expect(dev.ui.openModals).toHaveLength(1);
    dev.ui.openModals[0].closeModal('done');
    await expect(result).resolves.toBe('done');
    expect(dev.ui.openModals).toHaveLength(0);
  });

  it('re-lays a page out when its view model notifies, and records a layout that breaks', async () => {
    await dev.ui.frame('root-frame')!.navigate({ path: 'pages/broken/broken-page' });
    expect(dev.ui.renderErrors).toHaveLength(1);
    const vm = dev.ui.frame('root-frame')!.currentViewModel as ShellViewModel;
    // Two names, one more drawing: requests made while one is queued are dropped, so the errors go
    // from 1 to 2.
    vm.npc(['A', 'B']);
    await settle();
    expect(dev.ui.renderErrors).toHaveLength(2);
  });

  it('draws a page again once per batch of property settings, derived getters included, and not for an unchanged value', async () => {
    class Counter extends QuadeViewModel {
      Count = 0;
      items: number[] = [];
      get Double(): number {
        return this.Count * 2;
      }
    }
    const drawn: string[] = [];
    const own = new SimDevice(async () => ({
      create: (_c: unknown, p: PageHandle) => new Counter(p),
      layout: (vm: Counter) => drawn.push(`${vm.Count}/${vm.Double}/${vm.items.length}`),
    })).install();
    await own.ui.frame('root-frame')!.navigate({ path: 'pages/n/n-page' });
    const vm = own.ui.frame('root-frame')!.currentViewModel as Counter;
    expect(drawn).toEqual(['0/0/0']);
    vm.Count = 1;
    vm.Count = 2;
    await settle();
    expect(drawn).toEqual(['0/0/0', '2/4/0']);
    // Neither an equal value nor a change inside the array asks for a drawing; the pushed item
    // shows only once a new array is assigned below.
    vm.Count = 2;
    vm.items.push(1);
    await settle();
    expect(drawn).toHaveLength(2);
    vm.items = [...vm.items];
    await settle();
    expect(drawn.at(-1)).toBe('2/4/1');
    vm.npc('items');
    await settle();
    expect(drawn).toHaveLength(4);
  });

  it('a page that does not exist rejects the navigation and leaves the stack as it was', async () => {
    const root = dev.ui.frame('root-frame')!;
    await root.navigate({ path: 'pages/a/a-page' });
    // The loader fails before the stack is touched, and the queue swallows the error for later
    // navigations, so the next one still runs.
    await expect(root.navigate({ path: 'nowhere' })).rejects.toThrow();
    await root.navigate({ path: 'pages/b/b-page' });
    expect(root.stack).toEqual(['pages/a/a-page', 'pages/b/b-page']);
  });
});
