import type { TimerHandle } from '../../platform/clock/index';
import { platform } from '../../platform/index';
import { GLOBAL_CONFIG } from '../../shared/config';
import { isConnected } from '../../shared/connectivity';
import { dayjs, readServerDate } from '../../shared/dates';
import { MyDialog } from '../../shared/dialog';
import { Local } from '../../shared/local';
import { SyncRequest } from '../../shared/models/request/syncRequest';
import type { Sign } from '../../shared/models/sign';
import type { ServerClock } from '../../shared/proof/serverClock';
import { now, Timing } from '../../shared/timing';
import type { TimbGenericViewModel } from '../TimbGenericViewModel';

const SUMMARY_EXPIRY_MS = 60_000;
const CLOCK_TOLERANCE_S = 20;
const OFFLINE_SAVED =
  'Connessione internet assente, la timbratura verrà salvata offline e sincronizzata successivamente.';

/** The proofs the company requires, each present or not. */
export interface RequiredProofs {
  gps?: { present: boolean };
  qr?: { present: boolean };
  nfc?: { present: boolean; name: string };
  beacon?: { present: boolean; name: string; missingMessage: string };
  /** The keyboard row is shown: the summary has its line. */
  keyboard: boolean;
}

/** The company's rules for a send, and the proofs as they stand. */
export interface SendRules {
  required: RequiredProofs;
  /** Sending needs a connection and a clock set from the server. */
  onlineOnly: boolean;
  /** Hours by which the clock may lag behind the last known server time (0: no limit). */
  driftLimitHours: number;
  /** Whether the history is among the functions. */
  hasHistory: boolean;
}

/** What the submission needs from the clock-in screen. */
export interface ClockInForm {
  readonly clock: ServerClock;
  /** Read at each step: the configuration and the proofs may change meanwhile. */
  rules(): SendRules;
  /** The record as it stands, as a copy nothing else changes. */
  snapshot(): Sign;
  /** Holds the proofs as they are (a summary shows them), or releases them. */
  hold(held: boolean): void;
  /** Whether the screen is still on display. */
  shown(): boolean;
  /** Opens a function screen through the shell. */
  go(module: string): void;
}

/** What a send leaves to do once the loading indicator is gone. */
interface Outcome {
  next?: string;
  correction?: string;
  notice?: () => void;
}

/** The send of a clock-in: the checks, the summary, the store and the delivery. */
export class ClockInSubmission {
  /** A summary is open. */
  dialogOpen = false;
  /** From the summary's confirmation until the screen is left. */
  sending = false;
  private lastDialog: MyDialog | undefined;
  private expiry: TimerHandle | undefined;
  /** The record the summary showed and the user confirmed. */
  private confirmed: Sign | undefined;

  constructor(
    private readonly vm: TimbGenericViewModel,
    private readonly form: ClockInForm,
  ) {}

  /** A new visit. */
  reset(): void {
    this.dialogOpen = false;
    this.sending = false;
    this.lastDialog = undefined;
    this.confirmed = undefined;
  }

  /** The screen is left: the summary closes. */
  close(): void {
    this.cancelExpiry();
    this.lastDialog?.Close();
    this.dialogOpen = false;
  }

  private cancelExpiry(): void {
    Timing.clearTimeout(this.expiry);
    this.expiry = undefined;
  }

  private startExpiry(): void {
    this.cancelExpiry();
    this.expiry = Timing.timeout(() => {
      this.expiry = undefined;
      if (!this.dialogOpen) return;
      this.lastDialog?.Close();
      this.dialogOpen = false;
      this.vm.ShowSimpleDialog(
        "Scaduto il tempo per effettuare l'invio, ripeti il conferma",
        'Sessione scaduta',
      );
    }, SUMMARY_EXPIRY_MS);
  }

  /** The first missing proof's message, in the order they are checked. */
  private missing(record: Sign): string | undefined {
    const { gps, qr, nfc, beacon } = this.form.rules().required;
    if (gps && !gps.present) return 'Attenzione, attendere il riconoscimento delle coordinate GPS';
    if (qr && !qr.present) return 'Attenzione, qrCode obbligatorio';
    if (nfc && !nfc.present) return 'Attenzione, passaggio luogo obbligatorio';
    if (beacon && !beacon.present) return beacon.missingMessage;
    if (!record.verso) return 'Attenzione, selezionare se è una timbratura di entrata o uscita';
    return undefined;
  }

  private summaryText(record: Sign): string {
    const { gps, qr, nfc, beacon, keyboard } = this.form.rules().required;
    let message = `Data e ora: ${dayjs(this.form.clock.SignDate).format(GLOBAL_CONFIG.dateResumeFormat)}\n`;
    if (qr) message += 'QrCode: Rilevato \n';
    if (nfc) message += `NFC: ${nfc.name} \n`;
    if (beacon) message += `Beacon: ${beacon.name} \n`;
    if (keyboard)
      message += record.keyboard?.code
        ? `Cod. tastiera: ${record.keyboard.label}\n`
        : 'Cod. tastiera: Non Rilevato\n';
    if (gps) message += 'GPS: Rilevato\n';
    return message;
  }

  /** Checks the proofs, then shows the summary; whether the user confirmed. From the summary on,
   * the proofs are held: what is stored is what the summary showed. */
  async DialogResume(minDeriva = 0): Promise<boolean> {
    if (this.dialogOpen) return false;
    this.dialogOpen = true;
    const record = this.form.snapshot();
    record.minDeriva = minDeriva;
    const missing = this.missing(record);
    if (missing) {
      this.vm.ShowError(missing);
      this.dialogOpen = false;
      return false;
    }
    this.form.hold(true);
    const dialog = new MyDialog();
    this.lastDialog = dialog;
    let confirmed = false;
    try {
      confirmed = await dialog.CreateConfirm({
        title: `Riepilogo timbratura ${record.versoDesc ?? ''}`,
        message: this.summaryText(record),
        buttonOkText: 'INVIA',
        buttonDeclineText: 'ANNULLA',
        // The summary stays until the record is stored: its closing animation would hold up the
        // store's answer on a slow phone.
        holdOnOk: true,
      });
    } finally {
      this.dialogOpen = false;
      this.confirmed = confirmed ? record : undefined;
      if (!confirmed) this.form.hold(false);
    }
    return confirmed;
  }

  /** Minutes by which the clock is behind the last known server time; undefined when that is
   * more than the company allows. */
  private drift(): number | undefined {
    const signDate = this.form.clock.now().getTime();
    const serverTime = readServerDate(Local.Generic.GetServerTime());
    if (!serverTime || serverTime.valueOf() <= signDate) return 0;
    const limit = this.form.rules().driftLimitHours;
    if (limit !== 0 && serverTime.subtract(limit, 'hour').valueOf() > signDate) return undefined;
    return Math.floor((serverTime.valueOf() - signDate) / 60000);
  }

  /** The checks before the summary, in order: the minutes of drift, or nothing once the first
   * refusal is shown. */
  private precheck(): number | undefined {
    const { onlineOnly } = this.form.rules();
    const serverTime = this.form.clock.serverTime;
    const minDeriva = this.drift();
    const p = platform();
    // Where the platform cannot tell whether the clock is set automatically, it is not held against the user.
    const manualTime = !serverTime && p.device.info().isAndroid && p.system.automaticTime() === false;
    const refusals: [boolean, string, string][] = [
      [
        onlineOnly && !isConnected(),
        'Non puoi effettuare la timbratura se non sei connesso ad internet. Connettiti e riprova.',
        'Connessione assente',
      ],
      [
        onlineOnly && !serverTime,
        "L'orario della timbratura non è aggiornato, tappa sull'orologio e riprova",
        'Orario errato',
      ],
      [
        minDeriva === undefined,
        'La data impostata sul telefono non è corretta. Impossibile proseguire',
        'Errore',
      ],
      [manualTime, 'Non puoi timbrare senza attivare data ed ora automatiche sul telefono', 'Errore'],
    ];
    const refused = refusals.find(([applies]) => applies);
    if (!refused) return minDeriva;
    this.vm.ShowSimpleDialog(refused[1], refused[2]);
    return undefined;
  }

  /** "Invia Timbratura". */
  async execute(): Promise<void> {
    // A tap while the summary is open, or while a send is under way, does nothing.
    if (this.dialogOpen || this.sending) return;
    const minDeriva = this.precheck();
    if (minDeriva === undefined) return;
    this.startExpiry();
    const confirmed = await this.DialogResume(minDeriva);
    this.cancelExpiry();
    const record = this.confirmed;
    this.confirmed = undefined;
    if (!confirmed || !record) return;
    if (!this.form.shown()) {
      this.closeSummary();
      this.form.hold(false);
      return;
    }
    await this.submit(record);
  }

  /** Closes the summary the user confirmed, still on screen until the record is stored. */
  private closeSummary(): void {
    this.lastDialog?.Close().catch(() => {});
  }

  /** Stores and sends the confirmed record. The indicator is gone before any alert or toast of
   * the outcome, and those come one at a time. */
  private async submit(record: Sign): Promise<void> {
    const vm = this.vm;
    this.sending = true;
    let outcome: Outcome = {};
    try {
      outcome = await this.deliver(record);
    } finally {
      this.closeSummary();
      vm.HideLoading();
      this.form.hold(false);
    }
    if (outcome.next) this.form.go(outcome.next);
    if (outcome.correction) await vm.ShowSimpleDialog(outcome.correction, 'Rettifica timbratura');
    outcome.notice?.();
  }

  /** Corrects the time where the phone's clock was off, stores the record and sends it. */
  private async deliver(record: Sign): Promise<Outcome> {
    const vm = this.vm;
    const clock = this.form.clock;
    const outcome: Outcome = {};
    const drift = Math.trunc((clock.now().getTime() - now().getTime()) / 1000);
    if (Math.abs(drift) >= CLOCK_TOLERANCE_S && isConnected()) {
      // The user waits for the server's time: the indicator says so.
      this.closeSummary();
      vm.ShowLoading();
      await clock.sync();
      const hm = (d: Date) => dayjs(d).format(GLOBAL_CONFIG.timeFormat);
      const at = clock.now();
      if (hm(at) !== hm(now()))
        outcome.correction = `La timbratura ha subito la rettifica perché l'orario del telefono non era sincronizzato. Rettificato a: ${hm(at)}`;
    }
    record.sign = dayjs(clock.now()).format(GLOBAL_CONFIG.serverDateFormat);
    record.serverTime = clock.serverTime;
    // Nothing but the record between the tap and the disk: the indicator's drawing, or the
    // summary's closing, would hold up the store's answer on a slow phone.
    const stored = await vm.QueueTimbratura(record);
    this.closeSummary();
    if (!stored) {
      // Not stored: the storage message is shown centrally, and nothing unsaved is sent. The
      // screen stays as it was, so the user can try again.
      this.sending = false;
      return {};
    }
    vm.ShowLoading();
    if (!isConnected()) {
      platform().connectivity.deliverWhenOnline();
      return { ...outcome, next: 'listaTimbrature', notice: () => vm.ShowInfo(OFFLINE_SAVED) };
    }
    const result = await vm.SendTimbratura([SyncRequest.FromSign(record, true)], {
      live: true,
      loading: false,
    });
    // A device reset erased the session meanwhile: the reset alert leads on, nothing else.
    if (!Local.Generic.GetToken()) return {};
    if (result?.success) {
      if (Local.Timbratura.HasPending()) {
        const resent = await vm.ResendPending({ loading: false, report: false });
        if (resent) outcome.notice = () => vm.reportResend(resent);
      } else outcome.notice = () => vm.ShowSuccess('Timbratura avvenuta con successo');
    }
    outcome.next = this.form.rules().hasHistory ? 'listaTimbrature' : 'timbrature';
    return outcome;
  }
}
