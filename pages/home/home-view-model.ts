import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { dataOf } from '../../shared/api/base';
import { ApiGenerics } from '../../shared/api/generics';
import { ApiLists } from '../../shared/api/lists';
import { ApiUser } from '../../shared/api/user';
import { isConnected } from '../../shared/connectivity';
import { ListHandler } from '../../shared/listHandler';
import { Local } from '../../shared/local';
import { FunctionGeneric, FunctionsApp, type MenuItem } from '../../shared/menu';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import type { Comunicazione, ReadReceipt } from '../../shared/models/lists';
import { TimbGenericViewModel } from '../TimbGenericViewModel';
import { CORRECTION_FORM, ForgottenBanner } from './forgottenClockOut';
import { type PresenceGroups, refreshPresence } from './presence';
import { refreshWaiting, type WaitingCounts } from './waiting';

export const COMUNICAZIONI_PAGE = 'pages/comunicazioni/comunicazioni-page';
export const NEEDS_CONNECTION = 'Devi essere connesso ad internet per utilizzare questa funzionalità';
export const LIMITED_MODE = 'Questa funzionalità non è disponibile in modalità limitata';

/** Functions that work without a connection and without the server. */
const OFFLINE_FUNCTIONS: readonly string[] = [
  FunctionsApp.timbrature,
  FunctionsApp.listaTimbrature,
  FunctionsApp.attivita,
];

/** The communications screen is shown once at a time on a screen, however often home opens. */
const messageScreen = new WeakSet<object>();

function isUnread(c: unknown): c is Comunicazione {
  return !!c && typeof c === 'object' && !(c as Comunicazione).dataRead;
}

/** The home screen: the function tiles, the pending clock-ins banner and the background duties. */
export class HomeViewModel extends TimbGenericViewModel {
  /** The tiles, as the shell handed them over. */
  readonly Functions: MenuItem[];
  readonly Shell: Shell | undefined;
  readonly apiUser = new ApiUser();
  readonly apiGenerics = new ApiGenerics();
  readonly apiLists = new ApiLists();
  /** Settles when the resend and the background refresh of the last opening are done. */
  ready: Promise<void> = Promise.resolve();
  /** Settles when the message check of the last opening is done (the screen closed). */
  messages: Promise<void> = Promise.resolve();
  /** The day whose clock-out seems forgotten, once the service has answered. */
  readonly forgotten = new ForgottenBanner(() => this.npc('ForgottenText'));
  /** Requests waiting for the user's decision, per tile id (none until the service tells). */
  Waiting: WaitingCounts = {};
  /** Settles when the counts of the last opening are in, or known to be absent. */
  waiting: Promise<void> = Promise.resolve();
  /** Who is in now, for a user who reviews colleagues; none: no tile. */
  Presence: PresenceGroups | undefined;
  /** The tile shows the names of its groups. */
  PresenceOpen = false;
  /** Settles when the presence of the last opening is in, or known to be absent. */
  presence: Promise<void> = Promise.resolve();

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    this.Shell = context?.Shell;
    this.Functions = Array.isArray(context?.Args) ? context.Args : [];
  }

  /** Runs each time home is shown, also when the user comes back to it. */
  loaded(): void {
    this.Shell?.selectMenuItem?.(FunctionGeneric.home);
    this.Shell?.setTitle?.('Home');
    const duties: Promise<void>[] = [];
    // Offline the banner says what waits; a send that cannot be made is not tried (no error).
    if (this.checkTimbsToSync() && isConnected()) duties.push(this.SyncTimbs());
    duties.push(this.backgroundRefresh());
    this.ready = Promise.allSettled(duties).then(() => {});
    this.messages = this.checkMessage().catch(() => {});
    void this.forgotten.refresh(this.userConfig);
    this.waiting = refreshWaiting((counts) => {
      this.Waiting = counts;
    });
    this.presence = refreshPresence((groups) => {
      this.Presence = groups;
    });
  }

  TogglePresence(): void {
    this.PresenceOpen = !this.PresenceOpen;
  }

  get ForgottenText(): string | undefined {
    return this.forgotten.text;
  }

  /** The day's clock-in correction, with the exit proposed for the employee to adjust and send. */
  OpenForgotten(): void {
    const args = this.forgotten.args;
    if (!args) return;
    if (!isConnected()) {
      this.ShowError(NEEDS_CONNECTION);
      return;
    }
    this.navigateFullPath(CORRECTION_FORM, false, { Frame: this._frame, Shell: this.Shell, Args: args });
  }

  /** A tap on a tile. */
  FunctionTap(index: number): void {
    const tile = this.Functions[index];
    if (!tile) return;
    if (!OFFLINE_FUNCTIONS.includes(tile.id)) {
      if (!isConnected()) {
        this.ShowError(NEEDS_CONNECTION);
        return;
      }
      if (this.Shell?.IsServerDown) {
        this.ShowError(LIMITED_MODE);
        return;
      }
    }
    this.Shell?.MenuGo?.(tile);
  }

  /** Update check, configuration refresh, server-requested resend and the cached lists. */
  async backgroundRefresh(): Promise<void> {
    await this.InitUpdates();
    if (!isConnected()) return;
    const data = this.Answer(await this.apiUser.GetAutoconfigUser({ target: this.Shell }));
    if (!data || typeof data !== 'object') return;
    this.userConfig = Local.Generic.GetUserConfig() ?? data;
    // The tiles on screen stay as they are until home is opened again.
    if (Array.isArray(data.functions)) this.Shell?.initDrawerMenu?.(data.functions);
    if (Array.isArray(data.resendTimbra) && data.resendTimbra.length > 0)
      await this.ResyncTimbs(data.resendTimbra);
    await ListHandler.refreshKeyboardCodes(this.apiLists);
    await ListHandler.refreshProssimitaList(this.apiLists);
  }

  /**
   * Sends the acknowledgements made offline, then shows the unread communications. Offline it
   * shows the stored ones not acknowledged yet.
   */
  async checkMessage(): Promise<void> {
    const ui = platform().ui;
    if (messageScreen.has(ui)) return;
    let list: Comunicazione[];
    if (isConnected()) {
      const read = Local.Comunicazioni.GetComunicazioni().filter(
        (c): c is Comunicazione & ReadReceipt => !!c && typeof c === 'object' && !!c.dataRead,
      );
      let undelivered = new Map<unknown, unknown>();
      if (read.length > 0) {
        const answer = await this.apiGenerics.SetAsReadMessage(
          read.map((c) => ({ id: c.id, dataRead: c.dataRead })),
        );
        if (answer.envelope) await Local.Comunicazioni.SetComunicazioni([]).catch(() => {});
        else undelivered = new Map(read.map((c) => [c.id, c.dataRead]));
      }
      const data = dataOf(await this.apiGenerics.ReadMessage());
      if (!Array.isArray(data) || data.length === 0) return;
      // Acknowledgements the server has not received yet stay in the stored list, to be sent at
      // the next check, rather than being asked of the user again.
      list = data
        .filter((c) => c && typeof c === 'object')
        .map((c) => (undelivered.has(c.id) ? { ...c, dataRead: undelivered.get(c.id) } : c));
      await Local.Comunicazioni.SetComunicazioni(list).catch(() => {});
    } else {
      list = Local.Comunicazioni.GetComunicazioni().filter(isUnread);
    }
    if (list.length === 0 || messageScreen.has(ui)) return;
    messageScreen.add(ui);
    let result: unknown;
    try {
      result = await ui.showModal(
        COMUNICAZIONI_PAGE,
        { Frame: this._frame, Shell: this.Shell, Args: { list } },
        { fullscreen: true },
      );
    } finally {
      messageScreen.delete(ui);
    }
    if (result !== true) await this.checkMessage();
  }
}
