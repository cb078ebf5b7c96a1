/*
 * Drives the activity home. On load it counts the queued confirmations and makes sure a list is
 * available, from the cache or the server; IsListReady then gates the manual, QR and NFC ways. The
 * two code ways look the code up in the cached list and open the confirmation modal, after which
 * the queue is counted again. A resend that marks deliveries also ends with a recount and a new
 * fetch of the list.
 */
import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiAttivita } from '../../shared/api/attivita';
import { pendingAzioni, resendAzioni } from '../../shared/attivitaQueue';
import { GLOBAL_CONFIG } from '../../shared/config';
import { isConnected } from '../../shared/connectivity';
import { dayjs } from '../../shared/dates';
import { Local } from '../../shared/local';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import type { AttivitaResponse, Azione, Funzione } from '../../shared/models/attivita';
import { FunzioniEnum } from '../../shared/models/attivita';
import { now } from '../../shared/timing';
import { TimbGenericViewModel } from '../TimbGenericViewModel';
import { type AzioneArgs, fetchToday, findByCode, isCacheOfToday, LISTA_PAGE, OPERATION_PAGE } from './cache';
import { AttivitaNfcReader } from './nfcReader';

export const SYNC_NEEDS_CONNECTION = 'Devi essere connesso per poter sincronizzare le azioni.';

/** The activity home: the four ways into the actions and the resend of pending confirmations. */
export class AttivitaViewModel extends TimbGenericViewModel {
  readonly Shell: Shell | undefined;
  /** Today's list is available locally: the manual, QR and NFC ways in are enabled. */
  IsListReady = false;
  /** Confirmations in the local queue not yet delivered. */
  AzioniNotSyncCount = 0;
  private readonly api = new ApiAttivita();
  /**
   * The reader gets a function rather than a number: field initializers run before the constructor
   * body assigns userConfig, so the setting has to be read later. A missing setting counts as 0.
   */
  private readonly nfc = new AttivitaNfcReader(this, () =>
    Number(this.userConfig?.controls?.placeNfcType ?? 0),
  );

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
    this.userConfig = Local.Generic.GetUserConfig();
  }

  get SyncBannerText(): string {
    return `${this.AzioniNotSyncCount} azioni non sono state sincronizzate. Sincronizzale ora`;
  }

  async loaded(): Promise<void> {
    this.Shell?.setTitle('Gestione attività');
    this.Shell?.selectMenuItem('attivita');
    // Counted before the list check, so the banner does not have to wait for a request.
    this.countPending();
    await this.checkList();
  }

  unloaded(): void {
    this.nfc.stop();
  }

  countPending(): void {
    this.AzioniNotSyncCount = pendingAzioni().length;
  }

  /** Today's list from the cache when it is today's, else from the server when online. */
  async checkList(useCache = true): Promise<void> {
    // Passing false skips this shortcut and asks the server even when the stored list is less than
    // a day old.
    if (useCache && isCacheOfToday()) {
      this.IsListReady = true;
      return;
    }
    // Offline with no usable cache the flag keeps its value, which is false on a first load.
    if (!isConnected()) return;
    this.ShowLoading();
    try {
      const list = await fetchToday(this.api);
      if (list && list.length > 0) this.IsListReady = true;
    } finally {
      this.HideLoading();
    }
  }

  async GoOperation(funzione: Funzione): Promise<void> {
    switch (funzione) {
      case FunzioniEnum.lista:
        return this.openList(FunzioniEnum.lista);
      case FunzioniEnum.manuale:
        // Repeats the button's disabled state, since GoOperation can also be called directly.
        if (this.IsListReady) return this.openList(FunzioniEnum.manuale);
        return;
      case FunzioniEnum.qrcode:
        return this.QrWay();
      case FunzioniEnum.nfc:
        return this.NfcWay();
    }
  }

  private openList(operazione: Funzione): Promise<void> {
    return this.navigateFullPath(
      LISTA_PAGE,
      false,
      { Frame: this._frame, Shell: this.Shell, Args: { operazione } },
      'slide',
    );
  }

  async QrWay(): Promise<void> {
    if (!this.IsListReady) return;
    const code = await this.ReadQrTimb();
    // No code means there is nothing to look up, so the way ends without a warning.
    if (!code) return;
    const found = findByCode(code, 'qrcode');
    if (found) await this.openOperation(found.attivita, found.azione, 'qrcode');
    else this.ShowWarning('Nessuna azione riconosciuta con questo QrCode');
  }

  async NfcWay(): Promise<void> {
    if (!this.IsListReady) return;
    await this.nfc.start((code) => {
      const found = findByCode(code, 'nfc');
      if (!found) this.ShowWarning('Nessuna azione riconosciuta con questo NFC');
      else if (found.azione.nfc?.isValid !== true) this.ShowWarning("L'azione non è più valida");
      else void this.openOperation(found.attivita, found.azione, 'nfc');
    });
  }

  /** The confirmation screen for an action reached on site, for today. */
  private async openOperation(
    attivita: AttivitaResponse,
    azione: Azione,
    via: 'nfc' | 'qrcode',
  ): Promise<void> {
    const args: AzioneArgs = {
      attId: attivita.id,
      attDesc: attivita.desc,
      azione,
      data: dayjs(now()).format(GLOBAL_CONFIG.serverDayFormat),
      via,
    };
    // Waits until the modal's promise settles; a rejection is swallowed so that the recount below
    // still runs. A confirmation made offline inside the modal thus takes the banner from 0 to 1.
    await platform()
      .ui.showModal(
        OPERATION_PAGE,
        { Frame: this._frame, Shell: this.Shell, Args: args },
        { fullscreen: true },
      )
      .catch(() => {});
    this.countPending();
  }

  /** Resends the pending confirmations. */
  async SyncActions(): Promise<void> {
    if (!isConnected()) {
      this.ShowWarning(SYNC_NEEDS_CONNECTION);
      return;
    }
    this.ShowLoading();
    let delivery: Awaited<ReturnType<typeof resendAzioni>>;
    try {
      delivery = await resendAzioni(this.api);
    } finally {
      this.HideLoading();
    }
    // A refusal leaves the queue as it was, so the message is shown and no recount is needed.
    if (delivery.kind === 'refused') {
      await this.ShowSimpleDialog(delivery.message, 'Attenzione');
      return;
    }
    if (delivery.kind !== 'marked') return;
    await platform().ui.styledDialog({
      title: 'Info',
      message: delivery.outcome,
      buttons: [{ text: 'Chiudi', style: 'positive' }],
    }).result;
    this.countPending();
    // The cache would normally still be fresh here and end the check without a request, so it is
    // bypassed to get the list as it stands after the delivery.
    await this.checkList(false);
  }
}
