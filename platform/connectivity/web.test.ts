/*
 * Checks how the browser's view of the network becomes a connection type, and when listeners hear
 * of a change. A plain object and a bare `EventTarget` take the place of `navigator` and `window`.
 * The events carry no state, so each step changes the view first and then dispatches.
 */
import { describe, expect, it } from 'vitest';
import { connectionTypeOf, type NetworkView, WebConnectivity } from './web';

describe('connectivity in the browser', () => {
  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    [{ onLine: true, connection: { type: 'cellular' } }, 'mobile'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    [{ onLine: true }, 'unknown'],
  ] as [NetworkView, string][])('%j is %s', (view, type) => {
    expect(connectionTypeOf(view)).toBe(type);
  });

  it('tells listeners of real changes only, once each', () => {
    const view: NetworkView = { onLine: true, connection: { type: 'wifi' } };
    const events = new EventTarget();
    const connectivity = new WebConnectivity(view, events);
    const seen: string[] = [];
    const stop = connectivity.monitor((t) => seen.push(t));
    view.onLine = false;
    events.dispatchEvent(new Event('offline'));
    // The type is still 'none', equal to the last one told, so this repeat adds nothing to `seen`.
    events.dispatchEvent(new Event('offline'));
    view.onLine = true;
    events.dispatchEvent(new Event('online'));
    stop();
    view.onLine = false;
    events.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none', 'wifi']);
  });
});
