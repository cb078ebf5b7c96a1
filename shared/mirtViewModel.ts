import { platform } from '../platform/index';
import type { Frame, PageHandle, Transition } from '../platform/ui/index';
import { ApiUser } from './api/user';
import { BaseClass, pagePath } from './baseClass';
import { IOS_STORE_URL } from './config';
import { isConnected } from './connectivity';
import { LoadingHelper } from './loading';
import { isRecord, type Shell } from './mirtModel';
import type { UserConfig } from './models/response/userConfig';

/** Base of every screen's view model. Setting any of its properties (in a subclass too) tells the
 * page, which draws its whole layout again on the next microtask; lit-html changes only what
 * differs. Derived values are getters and need nothing more. A change inside a list or record
 * (`push`, a member of an item) is not a setting: assign a new value or call `npc`. */
export class QuadeViewModel extends BaseClass {
  /** The frame this view model navigates in. */
  _frame: Frame | undefined;
  /** The page hosting this view model (closes modal pages). */
  readonly _page: PageHandle | undefined;
  private readonly renderListeners = new Set<() => void>();

  constructor(page?: PageHandle) {
    super();
    this._page = page;
    this._frame = page?.frame ?? platform().ui.topmostFrame();
    // The object every caller holds is this proxy, so each setting of a property passes here.
    // biome-ignore lint/correctness/noConstructorReturn: the proxy is what makes state observable
    return new Proxy(this, {
      set(target, key, value, receiver) {
        const changed = !Object.is(Reflect.get(target, key, receiver), value);
        const done = Reflect.set(target, key, value, receiver);
        if (done && changed) for (const listener of target.renderListeners) listener();
        return done;
      },
    });
  }

  /** Tells `listener` of every change of this view model's state (the page re-renders on it). */
  addRenderListener(listener: () => void): () => void {
    this.renderListeners.add(listener);
    return () => this.renderListeners.delete(listener);
  }

  /** Raises a change notification for one property or each of a list. */
  npc(names: string | readonly string[]): void {
    for (const name of typeof names === 'string' ? [names] : names) this.notifyPropertyChange(name);
  }

  private go(
    path: string,
    clearHistory: boolean,
    context: unknown,
    animated: boolean,
    transition?: Transition,
  ) {
    if (!this._frame) {
      this.ShowAlert('Errore Frame');
      return Promise.resolve();
    }
    return this._frame.navigate({ path, clearHistory, context, animated, transition }).catch(() => {});
  }

  navigate(name: string, clearHistory: boolean, context?: unknown): Promise<void> {
    return this.go(pagePath(name), clearHistory, context, true, 'slide');
  }

  navigateFullPath(
    path: string,
    clearHistory: boolean,
    context?: unknown,
    transition: Transition = 'slideTop',
  ) {
    return this.go(path === 'start' ? pagePath('start') : path, clearHistory, context, true, transition);
  }

  navigateWithNoAnimation(name: string, clearHistory: boolean, context: unknown = {}): Promise<void> {
    return this.go(pagePath(name), clearHistory, context, false);
  }

  /** Refreshes the configuration when online; the new configuration, or undefined. The positional
   * form `(showErrors, force)` is still accepted. */
  async getConfig(
    first: { showErrors?: boolean; force?: boolean } | boolean = {},
    force?: 0 | 1,
  ): Promise<UserConfig | undefined> {
    const options = typeof first === 'boolean' ? { showErrors: first, force: force === 1 } : first;
    if (!isConnected()) return undefined;
    const loading = new LoadingHelper().showLoading();
    try {
      const target = this._frame?.parentViewModel as Shell | undefined;
      // Only a record is a configuration (a reply's `data` may be anything).
      const data = this.Answer(await new ApiUser().GetAutoconfigUser({ ...options, target }));
      if (isRecord(data)) {
        this.userConfig = data;
        return data;
      }
      return undefined;
    } finally {
      loading.hide();
    }
  }

  /** The update check: a build older than the lowest allowed one must be updated. */
  async InitUpdates(): Promise<void> {
    const min = Number(this.userConfig?.versions?.vBuildAppMin);
    const info = platform().device.info();
    const build = Number.parseInt(info.appBuild, 10);
    if (!min || !(min > build)) return;
    await platform().ui.alert({
      title: 'Aggiornamento disponibile',
      message: "Nuovo aggiornamento disponibile, è necessario aggiornare l'app per continuare",
      okText: 'Aggiorna',
      cancellable: false,
    });
    platform().launcher.openStorePage({ androidAppId: info.appId, iosUrl: IOS_STORE_URL });
  }
}
