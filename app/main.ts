/// <reference types="vite-plugin-pwa/vanillajs" />
/** The browser entry: styles, Ionic's settings, the web platform, the service worker, then the app. */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles.css';

import { registerSW } from 'virtual:pwa-register';
import { initialize } from '@ionic/core/components';
import { installPlatform, type Platform } from '../platform/index';
import type { StoreService } from '../platform/store/index';
import { createWebPlatform } from '../platform/web';
import { Debugger } from '../shared/debugger';
import { launch } from './launch';
import { loadPage } from './pages';

declare global {
  interface Window {
    /** The running app, for the browser's developer tools and the browser tests. */
    orbeno?: { platform: Platform };
  }
}

const WAITING_TEXT = "Orbeno è già aperta in un'altra finestra. Chiudila per continuare qui.";
const START_FAILED_TEXT = "Impossibile avviare l'app. Chiudila e riaprila.";

// The back key is the History API's (platform/system/web.ts), never Ionic's; texts from the
// server are shown as text, never as HTML.
initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });
// Components are defined when first needed (platform/ui/ionic.ts).

/**
 * The device simulator panel (NFC tags, beacons, QR codes, fingerprint and position on a desktop
 * browser) wraps the platform when the address has `?sim` or the choice was remembered. Its code
 * is loaded only then, so an ordinary start does not pay for it.
 */
async function withDeviceSimulator(platform: Platform): Promise<Platform> {
  let asked = new URLSearchParams(location.search).has('sim');
  try {
    asked ||= localStorage.getItem('orbeno.sim') === '1';
  } catch {
    // Storage refused: only the address can ask for the simulator.
  }
  if (!asked) return platform;
  const { withSimulatorWhenEnabled } = await import('../platform/simPanel/index');
  return withSimulatorWhenEnabled(platform);
}

function notice(root: HTMLElement, text: string): void {
  const box = document.createElement('div');
  box.className = 'app-notice';
  box.setAttribute('role', 'status');
  const logo = document.createElement('img');
  logo.src = '/images/logo.png';
  logo.alt = 'Orbeno';
  logo.height = 100;
  const p = document.createElement('p');
  p.textContent = text;
  box.append(logo, p);
  root.replaceChildren(box);
}

/** Asks the browser not to evict the app's data under storage pressure: queued clock-ins live
 * there. Browsers grant it silently to installed or often-used apps. */
async function askPersistentStorage(): Promise<void> {
  try {
    if (!navigator.storage?.persist || (await navigator.storage.persisted?.())) return;
    const granted = await navigator.storage.persist();
    Debugger.log(`persistent storage: ${granted}`);
  } catch {
    // Not offered by this browser: nothing to ask.
  }
}

function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    // A new version takes over once every window of the app has been closed.
    onNeedRefresh: () => Debugger.log('new version ready: it starts at the next launch'),
    onRegisterError: (e: unknown) => console.error('service worker', e),
  });
}

async function start(): Promise<void> {
  const root = document.getElementById('app')!;
  try {
    // The start screen decides on the stored session alone; every later screen waits for the
    // lists (the queues) too, read beside its own chunk, so no screen ever sees a queue not read.
    let store: StoreService | undefined;
    const load = (path: string) =>
      path === 'start/start-page' || !store
        ? loadPage(path)
        : Promise.all([loadPage(path), store.whenListsLoaded()]).then(([page]) => page);
    const platform = await withDeviceSimulator(
      await createWebPlatform(load, { root, onWaitingForOtherWindow: () => notice(root, WAITING_TEXT) }),
    );
    store = platform.store;
    // The waiting notice, if any, gives way to the app.
    root.replaceChildren();
    installPlatform(platform);
    window.orbeno = { platform };
    registerServiceWorker();
    await launch();
    void askPersistentStorage();
  } catch (e) {
    console.error(e);
    notice(root, START_FAILED_TEXT);
  }
}

void start();
