/*
 * Backs the form that creates or changes a sickness certificate. The constructor sets defaults
 * from the user's configuration and then, when a certificate was passed in, overwrites them from
 * it; loaded afterwards refreshes the illness catalogue if needed. Field handlers write to Body,
 * the request that is sent, and keep display labels beside it. ExecuteRequest runs the rules
 * first, then sends Body with the chosen file, and returns to the list only on success. The
 * attachments belong to the certificate being changed, not to Body, and are deleted on the server
 * at once.
 */
import { platform } from '../../../platform/index';
import type { PageHandle } from '../../../platform/ui/index';
import { ApiArchivio } from '../../../shared/api/archivio';
import { ApiAutoGiustificativo } from '../../../shared/api/autoGiustificativo';
import { ApiCertificatiMalattia, type EsitoOperazione } from '../../../shared/api/certificati_malattia';
import { isConnected } from '../../../shared/connectivity';
import { asDate } from '../../../shared/dates';
import {
  AgevolazioneLabel,
  SelectActionsMedico,
  SelectTipoComunicaz,
  TipoLabel,
} from '../../../shared/enum/CertMalattia';
import { type FieldRule, FormRules } from '../../../shared/form';
import { Local } from '../../../shared/local';
import { argsOf, isRecord, type MirtNavigationObject, type Shell } from '../../../shared/mirtModel';
import { QuadeViewModel } from '../../../shared/mirtViewModel';
import type { VociList } from '../../../shared/models/lists';
import {
  AgevolazioneCode,
  CertificatiMalattiaNewRequest,
  Certificato,
  labelOf,
  serverDay,
  TipoCode,
  TipoComunicazCode,
} from '../../../shared/models/request/CertificatiMalattiaRequest';
import {
  type AllegatoCertificato,
  CertificatiMalattiaResponse,
} from '../../../shared/models/response/CertificatiMalattiaResponse';
import { Overlay } from '../../../shared/overlay';
import { pickOne } from '../../../shared/pick';
import { now } from '../../../shared/timing';
import { uploadOutcome, withUploadProgress } from '../../../shared/upload';
import { chooseFile, confirmDeletion, downloadAttachment, showOutcome } from '../documents';

/** The fields the form checks. */
export type CertField = 'certificato' | 'numero' | 'date' | 'tipo' | 'file';

/** The relief choices of the form, in order. */
export const AGEVOLAZIONE_LIST = [
  AgevolazioneLabel.Nessuna,
  AgevolazioneLabel.Patologia,
  AgevolazioneLabel.Malattia,
  AgevolazioneLabel.StatoPatologicoSotteso,
] as const;

/**
 * One row of the illness list: `value` is the code stored in Body.voceRif, `display` the text
 * shown for it.
 */
export interface Choice {
  value: string;
  display: string;
}

/** The form that communicates a new certificate, or changes one, with one document. */
export class CertMalattiaFormViewModel extends QuadeViewModel {
  Title = 'Nuova richiesta';
  Body = new CertificatiMalattiaNewRequest();
  /**
   * Null for a new request. Otherwise it is the certificate being changed, and the source of the
   * attachments and of the id used to delete them.
   */
  readonly SelectedItem: CertificatiMalattiaResponse | null;
  readonly ResidenzaComunicata: string;
  /**
   * Held as a label outside Body; it decides whether the certificate's number and date are shown
   * and required.
   */
  SelectedCertAvailable: string;
  SelectedTipo: string = TipoLabel.Inizio;
  SelectedAgevolazione: string = AgevolazioneLabel.Nessuna;
  /**
   * Written through the IsRicovero setter, which keeps Body.certificato in step. Setting this
   * field directly would leave the request with the old kind.
   */
  private isRicovero = false;
  IsDataRicoveroSconosciuta = false;
  VociList: VociList | null;
  FileName: string | undefined;
  readonly agevolazioni = new Overlay('Seleziona voce', () => this.npc('DialogAgeOpen'));
  readonly malattie = new Overlay('Seleziona malattia', () => this.npc('DialogMalattiaOpen'));

  get DialogAgeOpen(): boolean {
    return this.agevolazioni.IsOpen;
  }

  get DialogMalattiaOpen(): boolean {
    return this.malattie.IsOpen;
  }
  /**
   * Set together with FileName by UploadFile. Undefined means no new document goes with the
   * request.
   */
  private filePath: string | undefined;
  private readonly maxSizeMB: number | undefined;
  /** The checks of "Conferma", each also said at its field once the field was used. */
  readonly Form = new FormRules<CertField>(
    () => this.rules(),
    () => this.npc('Form'),
  );
  /** The shell, whose banner a server that cannot be read raises. */
  readonly Shell: Shell | undefined;
  private readonly api = new ApiCertificatiMalattia();
  private readonly autoGiustif = new ApiAutoGiustificativo();
  private readonly archive = new ApiArchivio();
  /** Settles when the last `loaded` is done. */
  ready: Promise<void> = Promise.resolve();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    const options = this.userConfig?.functionsConfig?.certifMal ?? {};
    const args = argsOf(context);
    this.Shell = context?.Shell;
    this.maxSizeMB = options.docMaxSizeMB;
    // An instance is kept as it is, so changes to it are seen by the list that passed it. A plain
    // object is copied into an instance first, and anything else counts as a new request.
    this.SelectedItem =
      args.item instanceof CertificatiMalattiaResponse
        ? args.item
        : args.item && typeof args.item === 'object'
          ? new CertificatiMalattiaResponse().CopyFromObject(args.item)
          : null;
    this.ResidenzaComunicata = typeof args.residenza === 'string' ? args.residenza : '';
    if (options.defTipoComunicaz !== undefined) this.Body.tipoComunicaz = options.defTipoComunicaz;
    // Only an explicit 'N' starts the form without certificate number and date; any other value,
    // or none, starts it with them.
    this.SelectedCertAvailable =
      options.defProtConosciuto === 'N' ? SelectActionsMedico.NO : SelectActionsMedico.SI;
    const stored = Local.Lists.getGiustificativiVoci();
    // The stored value is accepted only if it is a record with a voci array. Otherwise VociList is
    // null, which GetVoci treats as a reason to fetch.
    this.VociList = isRecord(stored) && Array.isArray(stored.voci) ? (stored as unknown as VociList) : null;
    const item = this.SelectedItem;
    // Comes last so that the certificate's own values replace the configured defaults for
    // tipoComunicaz and SelectedCertAvailable.
    if (item) this.editing(item);
  }

  /** The form filled from the certificate being changed. */
  private editing(item: CertificatiMalattiaResponse): void {
    // A certificate with an issue date is taken as having number and date available.
    this.SelectedCertAvailable = item.rilasciatoIl ? SelectActionsMedico.SI : SelectActionsMedico.NO;
    Object.assign(this.Body, {
      id: item.id,
      numCertificato: item.numCertificato,
      dataCertificato: item.rilasciatoIl ?? null,
      dataA: item.dataFine ?? null,
      dataDa: item.dataInizio ?? null,
      tipo: item.tipoCod,
      note: item.note,
      indirReperibilita: item.indirizzoRep,
      voceRif: item.voceRif,
      tipoComunicaz: item.tipoComunicaz,
      agevolazione: item.agevolazioneCod,
    });
    // An absent end date is read as unknown. This disables the "A" date only for a hospital stay;
    // for other certificates the end date can still be chosen and is still required.
    this.IsDataRicoveroSconosciuta = !item.dataFine;
    // Goes through the setter, which also fills Body.certificato; that is why the assignment above
    // leaves the field out.
    this.IsRicovero = item.tipoCertificato === Certificato.Ricovero;
    this.Title = item.ticket ?? '';
    this.SelectedTipo = labelOf(TipoCode, item.tipoCod) ?? TipoLabel.Inizio;
    const relief = labelOf(AgevolazioneCode, item.agevolazioneCod);
    // Tutti is a filter choice and is not in AGEVOLAZIONE_LIST, so it is shown as Nessuna, as is a
    // code without a label.
    this.SelectedAgevolazione =
      relief && relief !== AgevolazioneLabel.Tutti ? relief : AgevolazioneLabel.Nessuna;
  }

  get IsRicovero(): boolean {
    return this.isRicovero;
  }

  /**
   * Changes the flag and the request's certificate kind in one step: true gives Ricovero, false
   * gives Attestato.
   */
  set IsRicovero(value: boolean) {
    this.isRicovero = value;
    this.Body.certificato = value ? Certificato.Ricovero : Certificato.Attestato;
    this.npc(['IsRicovero', 'Body']);
  }

  get Allegati(): AllegatoCertificato[] | undefined {
    return this.SelectedItem?.Allegati;
  }

  get ShowNumCertificateField(): boolean {
    return this.SelectedCertAvailable === SelectActionsMedico.SI;
  }

  get ShowTipoComunicaz(): boolean {
    return this.userConfig?.functionsConfig?.certifMal?.gestConfDip === true;
  }

  /**
   * Anything but 'S', including no value, reads as the NO label.
   */
  get TipoComunicazText(): string {
    return this.Body.tipoComunicaz === 'S' ? SelectTipoComunicaz.SI : SelectTipoComunicaz.NO;
  }

  /** "Malattia generica" and the items the catalogue offers as illness kinds. */
  get TipoMalattie(): Choice[] {
    const voci = this.VociList?.voci;
    // Without a catalogue the list is empty, so even the generic entry is not offered.
    if (!Array.isArray(voci)) return [];
    return [
      { value: '', display: 'Malattia generica' },
      ...voci
        .filter((v) => v?.certifMal?.usaVoceInCertif === true)
        .map((v) => ({ value: v.code, display: v.name })),
    ];
  }

  /**
   * The generic text needs no catalogue. For a set code the result is undefined when the catalogue
   * is absent or no longer offers that item.
   */
  get TipoMalattiaText(): string | undefined {
    if (!this.Body.voceRif) return 'Malattia generica';
    return this.TipoMalattie.find((c) => c.value && c.value === this.Body.voceRif)?.display;
  }

  get AgevolazioneList(): readonly string[] {
    return AGEVOLAZIONE_LIST;
  }

  get DichRespDip(): string {
    return this.userConfig?.config?.dichRespDip ?? '';
  }

  /** The disabled state of the "A" date: an open-ended hospital stay has none. */
  get IsDataADisabled(): boolean {
    return this.IsRicovero && this.IsDataRicoveroSconosciuta;
  }

  loaded(): Promise<void> {
    this.ready = this.GetVoci();
    return this.ready;
  }

  /** The illness items, fetched when none are kept or the kept ones are out of date. */
  async GetVoci(): Promise<void> {
    const wanted = this.userConfig?.versions?.vVociRicDip;
    // The kept list is out of date when there is none or when the configuration names a higher
    // version: kept 4 and wanted 5 fetches, kept 5 and wanted 5 does not. Without a numeric wanted
    // version any kept list is good enough.
    const stale = !this.VociList || (typeof wanted === 'number' && this.VociList.vVoci < wanted);
    // Offline an outdated list stays in use rather than being dropped.
    if (!stale || !isConnected()) return;
    this.ShowLoading();
    try {
      const list = this.Answer(await this.autoGiustif.GetVoci()) as VociList | undefined;
      if (list) {
        // A failure to store the list is swallowed on purpose: the fetched list still serves this
        // form, and only the kept copy is not updated.
        await Local.Lists.setGiustificativiVoci(list).catch(() => {});
        this.VociList = list;
        this.npc(['TipoMalattie', 'TipoMalattiaText']);
      }
    } finally {
      this.HideLoading();
    }
  }

  async SelectedCertAvailableClick(): Promise<void> {
    this.Form.touch('certificato');
    const chosen = await platform().ui.action({
      title: 'Tipo',
      message: 'Seleziona il tipo',
      actions: [SelectActionsMedico.SI, SelectActionsMedico.NO],
      cancelText: 'Chiudi',
    });
    // Closing the sheet returns something other than the two labels, and the earlier choice stays.
    if (chosen !== SelectActionsMedico.SI && chosen !== SelectActionsMedico.NO) return;
    this.SelectedCertAvailable = chosen;
    // The number and date fields disappear with this choice, so their values are emptied too;
    // otherwise the request would carry data the user no longer sees.
    if (chosen === SelectActionsMedico.NO) {
      this.Body.numCertificato = '';
      this.Body.dataCertificato = null;
    }
    this.npc(['ShowNumCertificateField', 'Body']);
  }

  /**
   * Opens the date picker within the given limits and returns the day in the form serverDay
   * produces, ready for Body. Undefined means the picker was left without a choice.
   */
  private async pickDay(
    title: string,
    limits: { min?: Date; max?: Date; start?: Date },
  ): Promise<string | undefined> {
    const picked = await platform().ui.datePicker({
      title,
      okText: 'Conferma',
      date: limits.start,
      minDate: limits.min,
      maxDate: limits.max,
    });
    return picked ? serverDay(picked) : undefined;
  }

  async DataCertificatoClick(): Promise<void> {
    // The certificate's date has no field of its own in the rules: 'numero' covers number and date
    // together.
    this.Form.touch('numero');
    const day = await this.pickDay('Seleziona la data del certificato', {
      max: now(),
      start: asDate(this.Body.dataCertificato),
    });
    if (!day) return;
    this.Body.dataCertificato = day;
    this.npc('Body');
  }

  async DataDaClick(): Promise<void> {
    this.Form.touch('date');
    // The chosen end date is the upper limit here, and DataAClick uses the start date as its lower
    // limit, so the two pickers keep the range in order from either side.
    const day = await this.pickDay('Seleziona il giorno', {
      max: asDate(this.Body.dataA),
      start: asDate(this.Body.dataDa),
    });
    if (!day) return;
    this.Body.dataDa = day;
    this.npc('Body');
  }

  async DataAClick(): Promise<void> {
    this.Form.touch('date');
    // An open-ended hospital stay has no end date, so the tap opens no picker.
    if (this.IsDataADisabled) return;
    const day = await this.pickDay('Seleziona il giorno', {
      min: asDate(this.Body.dataDa),
      start: asDate(this.Body.dataA ?? this.Body.dataDa),
    });
    if (!day) return;
    this.Body.dataA = day;
    this.npc('Body');
  }

  SelectMalattiaClick(): void {
    this.malattie.Show();
  }

  HideDialogMalattia(): void {
    this.malattie.Hide();
  }

  SelectedTipoMalattia(index: number): void {
    // The position counts in TipoMalattie, where 0 is the generic entry and catalogue items start
    // at 1. The getter filters the catalogue again on each access, so the page must show the same
    // list for positions to match.
    const choice = this.TipoMalattie[index];
    if (!choice) return;
    this.Body.voceRif = choice.value;
    this.npc(['Body', 'TipoMalattiaText']);
    this.HideDialogMalattia();
  }

  async SelectedTipoComunicazClick(): Promise<void> {
    const chosen = await platform().ui.action({
      title: 'Tipo',
      message: 'Seleziona lo stato di conferma',
      actions: [SelectTipoComunicaz.SI, SelectTipoComunicaz.NO],
      cancelText: 'Chiudi',
    });
    // Accepts only a label that is an entry of the table itself; hasOwn ignores inherited names,
    // so any other answer from the sheet changes nothing.
    if (!Object.hasOwn(TipoComunicazCode, chosen)) return;
    this.Body.tipoComunicaz = TipoComunicazCode[chosen];
    this.npc(['Body', 'TipoComunicazText']);
  }

  async SelectTipoClick(): Promise<void> {
    this.Form.touch('tipo');
    const actions = [TipoLabel.Inizio, TipoLabel.Continuazione, TipoLabel.Ricaduta, TipoLabel.Annullamento];
    const chosen = await pickOne({ title: 'Tipo', message: 'Seleziona il tipo' }, actions, (t) => t);
    if (chosen === undefined) return;
    this.SelectedTipo = chosen;
    this.Body.tipo = TipoCode[chosen];
    this.npc('Body');
  }

  SelectAgevolazioneClick(): void {
    this.agevolazioni.Show();
  }

  HideDialogAge(): void {
    this.agevolazioni.Hide();
  }

  SelectCode(index: number): void {
    // The position counts in the form's own list, where 0 is Nessuna, not in the filter's list,
    // where 0 is Tutti.
    const label = AGEVOLAZIONE_LIST[index];
    if (label === undefined) return;
    this.SelectedAgevolazione = label;
    this.Body.agevolazione = AgevolazioneCode[label];
    this.npc('Body');
    this.HideDialogAge();
  }

  /** Chooses the document sent with the form; a refused choice keeps the earlier one. */
  async UploadFile(): Promise<void> {
    this.Form.touch('file');
    try {
      const file = await chooseFile(this.maxSizeMB);
      if (!file) return;
      // Path and name change together, and only after chooseFile has accepted the file. Nothing is
      // uploaded until ExecuteRequest.
      this.filePath = file.path;
      this.FileName = file.fileName;
    } catch {
      // A picker that fails leaves the form as it was.
    }
  }

  DownloadFile(a: AllegatoCertificato | undefined): Promise<void> {
    return downloadAttachment(this.archive, a);
  }

  /**
   * Deletes an attachment on the server straight away, independently of "Conferma"; leaving the
   * form afterwards does not bring it back. The connection is checked after the question, just
   * before the call.
   */
  async DeletePrompt(a: AllegatoCertificato | undefined): Promise<void> {
    if (!(await confirmDeletion())) return;
    if (!isConnected()) return this.ShowInfo('Connessione assente');
    const item = this.SelectedItem;
    if (!a || item?.id === undefined) return this.ShowInfo('Errore download');
    try {
      this.ShowLoading();
      let outcome: EsitoOperazione | undefined;
      try {
        outcome = this.Answer(await this.api.DeleteAllegato(item.id, a.idRowDoc));
      } finally {
        // Hidden before the outcome alert opens, and also when the call throws.
        this.HideLoading();
      }
      if (!outcome) return;
      if (outcome.esito) {
        // The attachment is taken out of the certificate in memory, by idRowDoc, instead of
        // reloading it. The getter Allegati then returns the shorter list, which the document rule
        // also counts.
        item.Allegati = item.Allegati.filter((x) => x.idRowDoc !== a.idRowDoc);
        this.npc('Allegati');
      }
      await showOutcome(outcome);
    } catch {
      this.ShowInfo('Errore operazione');
    }
  }

  /** What "Conferma" checks: the required fields, then the document where the company asks it. */
  private rules(): FieldRule<CertField>[] {
    // The conditions read Body and the flags when they are run, not when the rules are built.
    const b = this.Body;
    // Builds a rule for a mandatory field: the short message is for the field itself, the summary
    // for the form as a whole.
    const required = (field: CertField, holds: () => boolean): FieldRule<CertField> => ({
      field,
      message: 'Campo obbligatorio',
      summary: 'Devi compilare tutti i campi obbligatori',
      holds,
    });
    // The document is mandatory only when the configuration says exactly true.
    const docRequired = this.userConfig?.functionsConfig?.certifMal?.docObbligatorio === true;
    return [
      required('certificato', () => !!b.certificato),
      required('numero', () => !this.ShowNumCertificateField || (!!b.numCertificato && !!b.dataCertificato)),
      required('date', () => !!b.dataDa && (!!b.dataA || this.IsDataADisabled)),
      required('tipo', () => !!b.tipo),
      {
        field: 'file',
        message: 'Il file è obbligatorio',
        // Either a newly chosen file or an attachment already on the certificate satisfies the
        // rule. Deleting the last attachment with no new file chosen makes it fail again.
        holds: () => !docRequired || !!this.filePath || (this.Allegati?.length ?? 0) > 0,
      },
    ];
  }

  /** The message under a field, once the user has used it or tapped "Conferma". */
  FieldMessage(field: CertField): string | undefined {
    return this.Form.at(field);
  }

  /** "Conferma": checks, then sends the certificate with the chosen document. */
  async ExecuteRequest(): Promise<void> {
    // The rules come before the connection check, so an incomplete form is reported even offline.
    const problem = this.Form.check();
    if (problem) return this.ShowError(problem);
    if (!isConnected()) return this.ShowInfo('Connessione assente');
    const missing = "C'è stato un errore nell'inserimento. Riprova";
    let outcome: EsitoOperazione | undefined;
    try {
      const result = await withUploadProgress(() =>
        this.api.NuovaRichiesta(this.Body, this.filePath, this.FileName, this.Shell),
      );
      // The same text serves for a result without a usable outcome and, in the catch, for a call
      // that throws.
      outcome = uploadOutcome(result, missing);
    } catch {
      return this.ShowError(missing);
    }
    if (!outcome) return;
    await showOutcome(outcome);
    // A refused request stays on the form with everything the user entered, so it can be corrected
    // and sent again.
    if (outcome.esito) this.GoBack();
  }

  /** Back to the list, which reloads. */
  GoBack(): void {
    // Does nothing when there is no frame or no earlier page to return to.
    if (this._frame?.canGoBack()) this._frame.goBack();
  }
}
