import type { FilesService } from '../files/index';
import { OPENED_FILES_CACHE, OPENED_FILES_PATH } from '../workerNames';
import type { LauncherService, SharedFile } from './index';

/** Addresses the app may hand to the browser. Anything else (`javascript:`, `data:`, `blob:`
 * from elsewhere) could run code with the app's origin, so it is not opened. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** File types shown in a browser tab. Everything else is saved instead: a document such as HTML
 * or SVG opened from an object URL would run with the app's origin. */
const VIEWABLE: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain;charset=utf-8',
  csv: 'text/plain;charset=utf-8',
};

/** How long an opened file's object URL stays valid: long enough for the new tab to load it. */
const OBJECT_URL_LIFETIME_MS = 60000;

export function isOpenable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url, globalThis.location?.href).protocol);
  } catch {
    return false;
  }
}

/** Follows a link the way a tap on it would: mail and phone links go to their apps, a link with
 * a file name saves the file. */
function follow(href: string, download?: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  if (download !== undefined) a.download = download;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * Opens a file in the viewer under its own name: the service worker serves it from the app's
 * origin at an address ending with the name, so saving it from the viewer keeps the name (a blob
 * address has none). False where no service worker controls the page, or the tab was held back.
 */
async function openNamed(bytes: Uint8Array, name: string, type: string): Promise<boolean> {
  if (!navigator.serviceWorker?.controller || typeof caches === 'undefined') return false;
  // The tab is opened at the tap (a pop-up later would be held back), its address set once stored.
  const tab = window.open('', '_blank');
  if (!tab) return false;
  try {
    const id = Math.random().toString(36).slice(2, 10);
    const url = `${OPENED_FILES_PATH}${id}/${encodeURIComponent(name)}`;
    const cache = await caches.open(OPENED_FILES_CACHE);
    // Only the file opened last is kept: the viewer has it, and nothing piles up.
    for (const old of await cache.keys()) await cache.delete(old);
    await cache.put(
      url,
      new Response(bytes as BlobPart, {
        headers: {
          'content-type': type,
          'content-disposition': `inline; filename*=UTF-8''${encodeURIComponent(name)}`,
          'x-content-type-options': 'nosniff',
        },
      }),
    );
    tab.opener = null;
    tab.location.href = url;
    return true;
  } catch {
    tab.close();
    return false;
  }
}

export function storePageUrl(target: { androidAppId: string; iosUrl: string }, isAndroid: boolean): string {
  return isAndroid
    ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(target.androidAppId)}`
    : target.iosUrl;
}

export class WebLauncher implements LauncherService {
  constructor(
    private readonly files: FilesService,
    private readonly isAndroid: boolean,
  ) {}

  openUrl(url: string): void {
    if (!isOpenable(url)) {
      console.warn('Indirizzo non aperto:', url);
      return;
    }
    // A mail or phone link goes to its app: in a new tab it would leave a blank one behind.
    if (/^(mailto|tel):/i.test(url.trim())) follow(url.trim());
    else window.open(url, '_blank', 'noopener');
  }

  mail(address: string): void {
    follow(`mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}`);
  }

  call(number: string): void {
    follow(`tel:${number.replace(/[^\d+*#]/g, '')}`);
  }

  openStorePage(target: { androidAppId: string; iosUrl: string }): void {
    this.openUrl(storePageUrl(target, this.isAndroid));
  }

  /** A web page cannot open the phone's settings for it. */
  openAppSettings(): boolean {
    return false;
  }

  async openFile(path: string): Promise<boolean> {
    const bytes = this.files.readBytes(path);
    if (!bytes) return false;
    const name = path.split('/').pop() || 'file';
    const type = VIEWABLE[name.split('.').pop()?.toLowerCase() ?? ''];
    if (type && (await openNamed(bytes, name, type))) return true;
    const url = URL.createObjectURL(
      new Blob([bytes as BlobPart], { type: type ?? 'application/octet-stream' }),
    );
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    if (type) {
      // A blocked pop-up (no recent tap) falls back to saving the file.
      if (!window.open(url, '_blank')) follow(url, name);
    } else {
      follow(url, name);
    }
    return true;
  }

  /** The share sheet (Web Share API level 2) where the browser shares files, as on Android;
   * elsewhere a download under the file's name. */
  async shareFile(shared: SharedFile): Promise<'shared' | 'saved' | 'cancelled'> {
    const file = new File([shared.text], shared.name, { type: shared.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: shared.name });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // Refused for another reason (no recent tap, a policy): the download still works.
      }
    }
    const url = URL.createObjectURL(file);
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    follow(url, shared.name);
    return 'saved';
  }
}
