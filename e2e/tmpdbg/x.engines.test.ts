/*
 * Signs in through the Firefox engine and prints the navigations, the pages in the document and
 * what was told, asserting nothing.
 */
import { it } from 'vitest';
import { switchedService } from '../fixtures/outage';
import { firefoxEngine } from '../engines/firefox';
import { signIn } from '../engines/steps';
it('dbg', async () => {
  const server = await switchedService();
  const e = await firefoxEngine();
  // A failed sign-in is only logged, so the state it stopped in still gets printed.
  await signIn(e, server).catch((err) => console.log('ERR', String(err)));
  console.log('NAV', await e.run(() => JSON.stringify(((window as any).orbeno?.platform.ui.navigations ?? []).map((n: any) => n.frame + ':' + n.path))));
  console.log('PAGES', await e.run(() => [...document.querySelectorAll('[data-page]')].map((p) => p.getAttribute('data-page') + ':' + p.getClientRects().length).join(',')));
  console.log('TOLD', await e.run(() => JSON.stringify((window as any).__told)));
  await e.close(); await server.close();
});
