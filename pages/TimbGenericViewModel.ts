import type { PageHandle } from '../platform/ui/index';
import type { ApiResult } from '../shared/api/base';
import { ApiTimbrature } from '../shared/api/timbrature';
import { GLOBAL_CONFIG } from '../shared/config';
import { isConnected } from '../shared/connectivity';
import { readServerDate } from '../shared/dates';
import { acceptedIds, isInFlight, noneInFlight, trackDelivery } from '../shared/delivery';
import { Local } from '../shared/local';
import { checkLocationPermission } from '../shared/location';
import { QuadeViewModel } from '../shared/mirtViewModel';
import { ResyncRequest, SyncRequest } from '../shared/models/request/syncRequest';
import type { ResendTimbra } from '../shared/models/response/userConfig';
import type { Sign } from '../shared/models/sign';
import { ReadQrTimb } from '../shared/qrTimb';

/** What a send achieved: whether the server answered with a sync reply, and how many of the
 * records sent it accepted. */
export interface SendResult {
  success: boolean;
  synced: number;
}

/** How a send goes: `live` for a clock-in sent as it is taken (the others are resends), and
 * whether it shows the loading indicator around the call (default true). */
export interface SendOptions {
  live: boolean;
  loading?: boolean;
  /** A send the user did not ask for: a failure shows nothing. */
  quiet?: boolean;
}

/** How a resend of the pending records goes: with the loading indicator and the summary toast
 * (both by default). */
export interface ResendOptions {
  loading?: boolean;
  report?: boolean;
  /** A resend the user did not ask for: a failure shows nothing (the summary still does). */
  quiet?: boolean;
}

/** A resend's result, with how many records were pending. */
export interface ResendResult extends SendResult {
  pending: number;
}

export const SYNC_PROBLEM =
  "C'è stato un problema con la sincronizzazione, la timbratura verrà salvata offline e sincronizzata successivamente.";
export const ALL_SYNCED = 'Tutte le timbrature sono state sincronizzate';
export const SOME_NOT_SENT = 'Alcune timbrature non sono state inviate.';
export const SYNC_NEEDS_CONNECTION = 'Devi essere connesso ad internet per sincronizzare le timbrature';
export const RESYNC_LOADING = 'Sincronizzazione in corso. Attendere prego...';

/** The day "YYYY-MM-DD" of a day or timestamp text; undefined when absent, null when unreadable. */
function dayOf(value: unknown): string | undefined | null {
  if (value === undefined || value === null || value === '') return undefined;
  const d = readServerDate(value);
  return d ? d.format(GLOBAL_CONFIG.serverDayFormat) : null;
}

/** Base of the view models that send clock-ins or read proofs of presence. */
export class TimbGenericViewModel extends QuadeViewModel {
  /** True while the queue holds a record not yet delivered. */
  isTimbToSync = false;
  private timbrature: ApiTimbrature;

  constructor(page?: PageHandle) {
    super(page);
    this.timbrature = new ApiTimbrature();
  }

  get IsTimbToSync(): boolean {
    return this.isTimbToSync;
  }

  /** The delivery service. A view model may outlive a token renewal or an address change made
   * by another screen; a send must not fail for that, so it follows the stored session. */
  protected get apiTimbrature(): ApiTimbrature {
    const t = this.timbrature;
    if (t.token !== Local.Generic.GetToken() || t.apiUrl !== Local.Generic.GetApiUrl()) {
      this.timbrature = new ApiTimbrature();
    }
    return this.timbrature;
  }

  /**
   * Puts a new clock-in on the queue with the next id, durably. False when the phone refused to
   * store it (the storage message is shown centrally): such a record must not be sent.
   */
  async QueueTimbratura(record: Sign): Promise<boolean> {
    record.id = Local.Timbratura.NextId();
    try {
      await Local.Timbratura.AddCheck(record);
      return true;
    } catch {
      return false;
    }
  }

  /** Sends clock-ins and marks the accepted ones delivered in the queue. Nothing when no reply
   * could be read. Its records count as in flight until the reply is marked. */
  SendTimbratura(requests: SyncRequest[], options: SendOptions): Promise<SendResult | undefined> {
    return trackDelivery(
      requests.map((r) => r.id),
      () => this.sendAndMark(requests, options),
      (result) => result !== undefined,
    );
  }

  private async sendAndMark(requests: SyncRequest[], options: SendOptions): Promise<SendResult | undefined> {
    const { live, loading = true, quiet = false } = options;
    if (loading) this.ShowLoading();
    let result: ApiResult<unknown>;
    try {
      result = await this.apiTimbrature.Sync(requests, live, quiet);
    } finally {
      if (loading) this.HideLoading();
    }
    const envelope = result.envelope;
    // The service's own message is shown below, once; any other failure as the call tells it.
    if (!envelope?.errorMessage) this.ShowFailure(result);
    if (!envelope) {
      if (!quiet) this.ShowInfo(SYNC_PROBLEM);
      return undefined;
    }
    if (envelope.errorMessage != null) {
      if (envelope.errorMessage && !quiet) this.ShowError(envelope.errorMessage);
      return { success: false, synced: 0 };
    }
    const accepted = acceptedIds(requests, envelope);
    if (!accepted) {
      // Not a sync reply (an error without a message, or no list of refusals): nothing can be
      // taken as delivered, and the records wait for the next send.
      if (!quiet) this.ShowInfo(SYNC_PROBLEM);
      return { success: false, synced: 0 };
    }
    // Only the records sent are read and written: the marking costs the same however long the
    // queue. Memory changes before anything waits, so another send finishing meanwhile cannot
    // undo it; a refused write is reported centrally and the records are marked in memory.
    const { found, stored } = Local.Timbratura.MarkDelivered(accepted);
    await stored.catch(() => {});
    return { success: true, synced: accepted.filter((id) => found.has(id)).length };
  }

  /** Whether the queue holds a record not yet delivered; also updates `isTimbToSync`. */
  checkTimbsToSync(): boolean {
    this.isTimbToSync = Local.Timbratura.HasPending();
    this.npc('IsTimbToSync');
    return this.isTimbToSync;
  }

  /**
   * Resends every pending record, with the summary toast unless `report` is false (the caller then
   * shows it with `reportResend` when it suits). Nothing happens when none is pending; no summary
   * when the send got no reply. Records on their way in another send wait for its reply first.
   * Gives the send's result and how many were pending.
   */
  async ResendPending(options: ResendOptions = {}): Promise<ResendResult | undefined> {
    const { loading = true, report = true, quiet = false } = options;
    // What another send carries is not sent again: its reply comes first, then what is left goes.
    if (Local.Timbratura.GetPending().some((s) => isInFlight(s.id))) await noneInFlight();
    const pending = Local.Timbratura.GetPending();
    if (pending.length === 0) return undefined;
    const result = await this.SendTimbratura(
      pending.map((s) => SyncRequest.FromSign(s, false)),
      { live: false, loading, quiet },
    );
    if (!result) return undefined;
    const resent = { ...result, pending: pending.length };
    if (report) this.reportResend(resent);
    return resent;
  }

  /** The summary toast of a resend. */
  reportResend(result: ResendResult): void {
    if (result.synced >= result.pending) this.ShowSuccess(ALL_SYNCED);
    else this.ShowError(SOME_NOT_SENT);
  }

  /** Resends every pending record (the home banner's button). */
  async SyncTimbs(): Promise<void> {
    if (!isConnected()) {
      this.ShowError(SYNC_NEEDS_CONNECTION);
      return;
    }
    await this.ResendPending({ loading: true });
    this.checkTimbsToSync();
  }

  /**
   * The resend the server asks for in the configuration: for each request, every queued record
   * of its days, delivered or not, each with its own `isSync`. The queue is not changed. A request
   * that gets no answer is left for the server to ask again; the next ranges still go.
   */
  async ResyncTimbs(entries: readonly ResendTimbra[]): Promise<void> {
    this.ShowLoading(RESYNC_LOADING);
    try {
      for (const entry of entries) {
        // An entry without an id cannot be answered: the service would refuse the reply.
        const id = (entry as ResendTimbra | null)?.id;
        if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) continue;
        const from = dayOf(entry?.dataDa);
        const to = dayOf(entry?.dataA);
        // A range that cannot be read is not answered: an empty answer would tell the server
        // there was nothing on those days.
        if (from === null || to === null) continue;
        const check = Local.Timbratura.GetChecks()
          .filter((s) => {
            const day = dayOf(s.sign);
            return !!day && (from === undefined || from <= day) && (to === undefined || day <= to);
          })
          .map((s) => SyncRequest.FromSign(s, s.isSync === true));
        const request = new ResyncRequest().CopyFromObject({ idResync: entry.id, check });
        const result = await this.apiTimbrature.ReSync(request);
        const envelope = result.envelope;
        if (!envelope?.errorMessage) this.ShowFailure(result);
        if (!envelope) continue;
        if (envelope.errorMessage) this.ShowError(envelope.errorMessage);
      }
    } catch {
      // An unexpected failure skips the remaining requests.
    } finally {
      this.HideLoading();
    }
  }

  /** Whether location can be used for the proofs a screen needs (proximity sources). */
  checkLocationPermission(
    requestGps: boolean,
    requestBeacon: boolean,
    interactive: boolean,
  ): Promise<boolean> {
    return checkLocationPermission(this, requestGps, requestBeacon, interactive);
  }

  /** Reads the QR code of a clock-in place: its place code, or nothing (proximity sources). */
  ReadQrTimb(): Promise<string | undefined> {
    return ReadQrTimb(this);
  }
}
