import { platform } from '../../../platform/index';
import type { PageHandle } from '../../../platform/ui/index';
import { ApiAttivita } from '../../../shared/api/attivita';
import { dataOf } from '../../../shared/api/base';
import { ApiGenerics } from '../../../shared/api/generics';
import { deliverAzioni } from '../../../shared/attivitaQueue';
import { GLOBAL_CONFIG } from '../../../shared/config';
import { isConnected } from '../../../shared/connectivity';
import { dayjs, readServerDate } from '../../../shared/dates';
import { Debugger } from '../../../shared/debugger';
import { showOutcomeAlert } from '../../../shared/dialog';
import { FormRules, NOT_A_NUMBER, parseDecimal } from '../../../shared/form';
import { Local } from '../../../shared/local';
import { isRecord, type MirtNavigationObject } from '../../../shared/mirtModel';
import {
  Azione,
  type AzioneResult,
  asksValue,
  type ConfermaAttivitaRequest,
  itemLoc,
  type PlaceAttivita,
  type Result,
  TipoResult,
  timeToMinutes,
  tipoLabel,
} from '../../../shared/models/attivita';
import { Overlay } from '../../../shared/overlay';
import { BeaconProof } from '../../../shared/proof/beacon';
import { GpsProof } from '../../../shared/proof/gps';
import type { ProofContext } from '../../../shared/proof/proof';
import { now } from '../../../shared/timing';
import { TimbGenericViewModel } from '../../TimbGenericViewModel';

export const SAVED_NOT_SYNCED = 'Azione salvata, ma non sincronizzata con il server.';
export const SAVED_AND_SYNCED = 'Operazione eseguita correttamente';

/** The fields the screen checks before a result is sent, in the order the user is told. */
export type OperationField = 'nota' | 'orario' | 'gps' | 'beacon';

const hhmm = (d: Date) => dayjs(d).format(GLOBAL_CONFIG.timeFormat);
const atMinutes = (minutes: number) => new Date(2000, 0, 1, 0, minutes);

/** Confirms one action: a result, with what the action and the result require. */
export class AttivitaFormOperationViewModel extends TimbGenericViewModel {
  readonly Azione: Azione;
  readonly AttId: number;
  readonly AttivitaText: string;
  /** How the action was reached on site (its tag or its QR code); none from the list. */
  readonly Via: 'nfc' | 'qrcode' | undefined;
  /** The day confirmed, from its midnight when given as a day text. */
  private readonly day: dayjs.Dayjs;
  readonly IsTimeVisible: boolean;
  Motivo = '';
  Time = '';
  SelectedButton: Result | undefined;
  AzioneResult: AzioneResult = {};
  readonly conferma = new Overlay('Conferma azione', () => this.npc('DialogConfirmOpen'));

  get DialogConfirmOpen(): boolean {
    return this.conferma.IsOpen;
  }
  TimeText = '';
  TimeFromText = '';
  /** The quantity or amount as the user typed it. */
  ValoreText = '';
  /** A quantity or amount must read as a number; empty is let through as before. */
  readonly ValueForm = new FormRules<'valore'>(
    () => [
      {
        field: 'valore',
        message: NOT_A_NUMBER,
        holds: () =>
          this.IsTime || this.ValoreText.trim() === '' || parseDecimal(this.ValoreText) !== undefined,
      },
    ],
    () => this.npc('ValueForm'),
  );
  /** What the action requires before any result is sent: a note, a time, a position, a
   * beacon. Each is said at its row once used, and all of them at a result's tap. */
  readonly Form = new FormRules<OperationField>(
    () => [
      {
        field: 'nota',
        message: 'La motivazione è obbligatoria',
        holds: () => !this.Azione.notaObbl || this.Motivo.trim() !== '',
      },
      {
        field: 'orario',
        message: "L'orario è obbligatorio",
        holds: () => !this.IsTimeVisible || !!this.Time,
      },
      {
        field: 'gps',
        message: 'I dati gps sono obbligatori',
        holds: () => !this.Azione.RequestGps || typeof this.Place.lat === 'number',
      },
      {
        field: 'beacon',
        message: 'Non è stato trovato nessun beacon valido. Non è possibile confermare.',
        holds: () => !this.HasBeacon || !!this.Place.iBeacon?.code,
      },
    ],
    () => this.npc('Form'),
  );
  IsLoading = false;
  private readonly api = new ApiAttivita();
  private readonly gps: GpsProof;
  private readonly beacon: BeaconProof;
  /** Location could not be used for the beacon scan. */
  private beaconDenied = false;
  private closed = false;

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    const args = isRecord(context?.Args) ? context.Args : {};
    this.Azione = new Azione().CopyFromObject(JSON.parse(JSON.stringify(args.azione ?? {})));
    this.AttId = Number(args.attId);
    this.AttivitaText = typeof args.attDesc === 'string' ? args.attDesc : '';
    this.Via = args.via === 'nfc' || args.via === 'qrcode' ? args.via : undefined;
    const d = args.data instanceof Date ? dayjs(args.data) : (readServerDate(args.data) ?? dayjs(now()));
    // The day counts from its midnight also when it comes as a date with a time (the list's day):
    // yesterday late in the evening is still another day than today just after midnight.
    this.day = (d.isValid() ? d : dayjs(now())).startOf('day');
    this.IsTimeVisible = Math.trunc(dayjs(now()).diff(this.day, 'day', true)) !== 0;
    const proofs: ProofContext = {
      host: this,
      changed: () => this.npc('Place'),
      active: () => !this.closed,
    };
    this.gps = new GpsProof(proofs);
    this.beacon = new BeaconProof(proofs);
    this.beacon.candidates = [...(this.Azione.iBeacon ?? [])];
    // An action's proofs are taken at opening and on a tap of their row, never renewed by time.
    this.gps.hold();
    this.beacon.hold();
  }

  get GpsDone(): boolean {
    return this.gps.Done;
  }
  get GpsText(): string {
    return this.gps.Text;
  }
  get BeaconDone(): boolean {
    return !this.beaconDenied && !!this.beacon.chosen.code;
  }
  get BeaconText(): string {
    return this.beaconDenied ? 'Permessi negati. Riprova' : this.beacon.Text;
  }
  get BeaconClass(): 'normal' | 'failed' {
    return this.beaconDenied ? 'normal' : this.beacon.Class;
  }
  get BeaconSelectionButton(): boolean {
    return !this.beaconDenied && this.beacon.SelectionButton;
  }

  /** The position and the beacon gathered, as the confirmation carries them. */
  get Place(): PlaceAttivita {
    const place: PlaceAttivita = {};
    if (this.gps.Done && this.gps.lat !== null && this.gps.lon !== null) {
      place.lat = this.gps.lat;
      place.lon = this.gps.lon;
    }
    const code = this.BeaconDone ? this.beacon.chosen.code : undefined;
    if (code) {
      const candidate = this.Azione.iBeacon?.find((c) => c.code === code);
      place.iBeacon = { code, idProssimita: candidate?.idProssimita ?? null };
    }
    return place;
  }

  get AzioneText(): string {
    return this.Azione.desc;
  }
  get Date(): string {
    return this.day.format(GLOBAL_CONFIG.dayDateFormat);
  }
  get HasBeacon(): boolean {
    return Array.isArray(this.Azione.iBeacon) && this.Azione.iBeacon.length > 0;
  }
  get IsTime(): boolean {
    return this.SelectedButton?.reqInput?.tipoResult === TipoResult.aPartireDa;
  }
  get DialogTipoLabel(): string {
    return tipoLabel(this.SelectedButton?.reqInput?.tipoResult, 'result');
  }
  /** The result buttons, two to a row (a last odd one alone). */
  get ButtonRows(): Result[][] {
    const rows: Result[][] = [];
    this.Azione.result.forEach((r, i) => {
      if (i % 2 === 0) rows.push([r]);
      else rows[rows.length - 1].push(r);
    });
    return rows;
  }

  loaded(): void {
    if (this.Azione.RequestGps) void this.DoGps();
    if (this.HasBeacon) void this.DoBeacon();
  }

  async PickTime(): Promise<void> {
    const picked = await platform().ui.timePicker({
      title: "Seleziona l'ora",
      okText: 'Conferma',
      time: atMinutes(timeToMinutes(this.Time) ?? timeToMinutes(hhmm(now())) ?? 0),
    });
    if (picked) this.Time = hhmm(picked);
    this.Form.touch('orario');
  }

  SetMotivo(text: string): void {
    this.Motivo = text;
  }

  /** The message under a field, once it was used or a result tapped. */
  FieldMessage(field: OperationField): string | undefined {
    return this.Form.at(field);
  }

  /** A position sought and not found says at its row that it is required. */
  async DoGps(): Promise<void> {
    await this.gps.acquire(true);
    if (!this.closed) this.Form.touch('gps');
  }

  async DoBeacon(): Promise<void> {
    this.beaconDenied = !(await this.checkLocationPermission(this.Azione.RequestGps, this.HasBeacon, true));
    this.npc('Place');
    if (!this.beaconDenied) await this.beacon.scan(true);
    // Several found: the choice is still to be made, nothing is missing yet.
    if (!this.closed && !this.BeaconSelectionButton) this.Form.touch('beacon');
  }

  async SelectionBeacon(): Promise<void> {
    await this.beacon.select();
    this.Form.touch('beacon');
  }

  /** The screen is closed: nothing more comes from its proofs. */
  unloaded(): void {
    this.closed = true;
    this.beacon.cancel();
    this.gps.stop();
    this.beacon.stop();
  }

  /** The checks before a send: the first one not met is told in its alert. */
  async validateInput(): Promise<boolean> {
    const wrong = this.Form.check();
    if (wrong) await this.ShowSimpleDialog(wrong, 'Attenzione');
    return !wrong;
  }

  /** A result tapped. */
  async ResultTap(result: Result): Promise<void> {
    if (await this.validateInput()) await this.OpenDialogConfirm(result);
  }

  async OpenDialogConfirm(result: Result): Promise<void> {
    const tipo = result.reqInput?.tipoResult;
    if (!asksValue(tipo)) return this.ExecuteRequest(result);
    this.SelectedButton = result;
    this.AzioneResult = {};
    this.TimeText = '';
    this.ValoreText = '';
    this.ValueForm.reset();
    if (tipo === TipoResult.aPartireDa) {
      this.TimeFromText = this.IsTimeVisible ? this.Time : hhmm(now());
      this.AzioneResult = { time: timeToMinutes(this.TimeFromText) };
    }
    this.conferma.Show();
  }

  HideDialogConfirm(): void {
    this.conferma.Hide();
    this.AzioneResult = {};
  }

  /** The heading: how the action is being confirmed. */
  get Title(): string {
    if (this.Via === 'nfc') return 'Conferma da NFC';
    if (this.Via === 'qrcode') return 'Conferma da QrCode';
    return 'Conferma manuale';
  }

  /** The typed quantity or amount, as typed ("12,50"); `valore` holds the number it reads as. */
  SetValore(text: string): void {
    this.ValoreText = text;
    const n = parseDecimal(text);
    this.AzioneResult = { ...this.AzioneResult, valore: text.trim() === '' ? '' : (n ?? '') };
  }

  /** The message under the quantity or amount field. */
  get ValoreMessage(): string | undefined {
    return this.ValueForm.at('valore');
  }

  async PickDuration(): Promise<void> {
    const picked = await platform().ui.timePicker({
      title: 'Seleziona le ore',
      okText: 'Conferma',
      time: atMinutes(timeToMinutes(this.TimeText) ?? 0),
    });
    if (!picked) return;
    this.TimeText = hhmm(picked);
    this.AzioneResult = { ...this.AzioneResult, valore: timeToMinutes(this.TimeText) };
  }

  async PickTimeFrom(): Promise<void> {
    if (this.IsTimeVisible) return;
    const picked = await platform().ui.timePicker({
      title: "Seleziona l'ora di partenza",
      okText: 'Conferma',
      time: atMinutes(timeToMinutes(this.TimeFromText) ?? 0),
    });
    if (!picked) return;
    this.TimeFromText = hhmm(picked);
    this.AzioneResult = { ...this.AzioneResult, time: timeToMinutes(this.TimeFromText) };
  }

  async ConfirmActionDialog(): Promise<void> {
    const wrong = this.ValueForm.check();
    if (wrong) return this.ShowSimpleDialog(wrong, 'Attenzione');
    if (this.SelectedButton) await this.ExecuteRequest(this.SelectedButton);
  }

  /** The server's time when it answers, else the phone's. */
  private async dataAttivita(): Promise<{ dataAttivita: string; serverTime: boolean }> {
    const phone = { dataAttivita: dayjs(now()).format(GLOBAL_CONFIG.serverDateFormat), serverTime: false };
    if (!isConnected()) return phone;
    const data = dataOf(await new ApiGenerics().GetTime()) as { srvTime?: unknown } | undefined;
    const srv = readServerDate(data?.srvTime);
    return srv ? { dataAttivita: srv.format(GLOBAL_CONFIG.serverDateFormat), serverTime: true } : phone;
  }

  /** Queues the confirmation, durably, then sends it when online. */
  async ExecuteRequest(result: Result): Promise<void> {
    if (!(await this.validateInput())) return;
    this.IsLoading = true;
    try {
      const timbra = {
        codKeyboard: result.codKeyboard ?? null,
        codTimbra: result.codTimbra ?? null,
        creaTimbratura: this.Azione.creaTimbra === true,
      };
      const { dataAttivita, serverTime } = await this.dataAttivita();
      const id = Local.Attivita.NextId();
      const azioneResult: AzioneResult = {
        ...this.AzioneResult,
        idAzioneResult: result.id,
        tipoResultValore: result.reqInput?.tipoResultValore,
      };
      // When the day is not today, the confirmation names that day at the time entered.
      const dataCustom = this.IsTimeVisible
        ? dayjs(
            `${this.day.format(GLOBAL_CONFIG.serverDayFormat)} ${this.Time}`,
            'YYYY-MM-DD HH:mm',
            true,
          ).format(GLOBAL_CONFIG.serverDateFormat)
        : undefined;
      const record: ConfermaAttivitaRequest = {
        serverTime,
        isSync: false,
        id,
        idAttivita: this.AttId,
        idAzione: this.Azione.id,
        azioneResult,
        dataAttivita,
        timbra,
        place: {
          ...this.Place,
          idProssimitaDef: this.Azione.idProssimitaDef,
          nfc: itemLoc(this.Azione.nfc),
          qrcode: itemLoc(this.Azione.qrcode),
        },
        ...(dataCustom ? { dataCustom } : {}),
        note: this.Motivo,
      };
      // Stored for good before anything is said: a refused write ends here with the error.
      await Local.Attivita.AddAzione(record);
      await Local.Attivita.IncrementId();
      let outcome = SAVED_NOT_SYNCED;
      if (isConnected()) {
        const delivery = await deliverAzioni(this.api, [record], true);
        if (delivery.kind === 'refused') {
          this.IsLoading = false;
          await this.ShowSimpleDialog(delivery.message, 'Attenzione');
          return;
        }
        if (delivery.kind === 'marked' && delivery.synced === 1) outcome = SAVED_AND_SYNCED;
      }
      this.IsLoading = false;
      await showOutcomeAlert(true, outcome);
      this.conferma.Hide();
      this.unloaded();
      this._page?.closeModal(true);
    } catch (e) {
      Debugger.log(`Conferma azione: ${String((e as Error)?.message ?? e)}`);
      this.IsLoading = false;
      await this.ShowSimpleDialog("Errore nell'invio");
    }
  }

  Close(): void {
    this.unloaded();
    this._page?.closeModal(false);
  }
}
