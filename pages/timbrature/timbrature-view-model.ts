import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { pagePath } from '../../shared/baseClass';
import { GLOBAL_CONFIG } from '../../shared/config';
import { isConnected } from '../../shared/connectivity';
import { dayjs } from '../../shared/dates';
import { Debugger } from '../../shared/debugger';
import type { NfcIconClass } from '../../shared/enum/nfcIconClassEnum';
import { NfcType } from '../../shared/enum/nfcType';
import { Local } from '../../shared/local';
import { MenuHandler } from '../../shared/menu';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { GenericItem } from '../../shared/models/genericItem';
import { KeyboardCode } from '../../shared/models/keyboard';
import { Sign, Verso } from '../../shared/models/sign';
import { BeaconProof, NO_SCANNER_REQUIRED } from '../../shared/proof/beacon';
import { GpsProof } from '../../shared/proof/gps';
import { NfcProof } from '../../shared/proof/nfc';
import { type PlaceItem, placesValidOn } from '../../shared/proof/places';
import type { IndicatorState, ProofContext, TextClass } from '../../shared/proof/proof';
import { QrProof } from '../../shared/proof/qr';
import { ServerClock } from '../../shared/proof/serverClock';
import { now } from '../../shared/timing';
import { TimbGenericViewModel } from '../TimbGenericViewModel';
import { KeyboardCodePanel } from './keyboardCode';
import { type ClockInForm, ClockInSubmission, type RequiredProofs } from './submission';

export { type PlaceItem, validOn } from '../../shared/proof/places';
export { Indicator, type IndicatorState, type TextClass } from '../../shared/proof/proof';

/** The clock-in screen: clock, proofs of presence, direction and the send. Each concern is a unit
 * of its own; this view model composes them and gives the layout their state by the names the
 * layout binds. */
export class TimbratureViewModel extends TimbGenericViewModel {
  readonly Shell: Shell | undefined;
  // The units keep their state outside this view model: each change is told by the one
  // notification of what it changes, and the page draws again.
  readonly clock = new ServerClock(() => this.npc('SignDate'));
  gps!: GpsProof;
  qr!: QrProof;
  beacon!: BeaconProof;
  nfc!: NfcProof;
  readonly keyboard = new KeyboardCodePanel(() => this.npc('KeyboardCode'));
  readonly submission: ClockInSubmission;
  /** The direction chosen. */
  private verso: { verso?: string; versoDesc?: string } = {};
  _isLoaded = false;
  /** Settles when the start sequence of the last load has run. */
  ready: Promise<void> = Promise.resolve();
  private visits = 0;

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
    this.newProofs();
    this.submission = new ClockInSubmission(this, this.form());
  }

  /** Proofs with nothing gathered. A scan still running for the previous ones writes to those. */
  private newProofs(): void {
    const proofs: ProofContext = {
      host: this,
      changed: () => this.npc('CurrentCheck'),
      active: () => this.onDisplay(),
    };
    this.gps = new GpsProof(proofs);
    this.qr = new QrProof(proofs);
    this.beacon = new BeaconProof(proofs, NO_SCANNER_REQUIRED);
    this.nfc = new NfcProof(proofs, () => this.nfcType);
  }

  /** What the submission reads of this screen. */
  private form(): ClockInForm {
    return {
      clock: this.clock,
      rules: () => ({
        required: this.required,
        onlineOnly: this.controls.noTimbraOffLine === true,
        driftLimitHours: Number(this.userConfig?.config?.limiteOreDerivaTimbra) || 0,
        hasHistory: this.functions.includes('listaTimbrature'),
      }),
      snapshot: () => this.CurrentCheck,
      hold: (held) => {
        for (const proof of this.renewed) {
          if (held) proof.hold();
          else proof.release();
        }
      },
      shown: () => this._isLoaded,
      go: (module) => this.Shell?.MenuGoModule?.(module),
    };
  }

  private get renewed() {
    return [this.gps, this.beacon, this.nfc];
  }

  // Configuration.

  private get controls() {
    return this.userConfig?.controls ?? {};
  }
  get HasGps(): boolean {
    return this.controls.requestGps === true;
  }
  get HasQr(): boolean {
    return this.controls.qrCode === true;
  }
  get HasBeacon(): boolean {
    return this.controls.iBeacon === true;
  }
  /** Read from the store each time: the NFC requirement can change while the screen is open. */
  get HasNfc(): boolean {
    return Local.Generic.GetUserConfig()?.controls?.placeNfc === true;
  }
  get IsKeyboardCodeVisible(): boolean {
    return this.controls.hideCauTimbra !== true;
  }
  private get nfcType(): number {
    const t = Number(Local.Generic.GetUserConfig()?.controls?.placeNfcType ?? this.controls.placeNfcType);
    return t === NfcType.normal || t === NfcType.crypt ? t : NfcType.all;
  }
  private get functions(): string[] {
    const f = this.userConfig?.functions;
    return Array.isArray(f) ? f : [];
  }

  /** The proofs required, as they stand. */
  private get required(): RequiredProofs {
    return {
      gps: this.HasGps ? { present: this.gps.Done } : undefined,
      qr: this.HasQr ? { present: !!this.qr.code } : undefined,
      nfc: this.HasNfc ? { present: !!this.nfc.item.code, name: this.nfc.item.name ?? '' } : undefined,
      beacon: this.HasBeacon
        ? {
            present: !!this.beacon.chosen.code,
            name: this.beacon.chosen.name ?? '',
            missingMessage: this.beacon.MissingMessage,
          }
        : undefined,
      keyboard: this.IsKeyboardCodeVisible,
    };
  }

  // The record and the state the layout binds.

  /** The record being built, from what each proof holds. A copy: changing it changes nothing. */
  get CurrentCheck(): Sign {
    const record = new Sign();
    record.verso = this.verso.verso;
    record.versoDesc = this.verso.versoDesc;
    record.place.lat = this.gps.lat;
    record.place.lon = this.gps.lon;
    record.place.qrcode = new GenericItem().CopyFromObject({ code: null, name: this.qr.code ?? null });
    record.place.ibeacon = new GenericItem().CopyFromObject(this.beacon.chosen);
    record.place.nfc = new GenericItem().CopyFromObject(this.nfc.item);
    const { code, name } = this.keyboard.chosen;
    record.keyboard = new KeyboardCode().CopyFromObject({ code, name });
    return record;
  }

  get SignDate(): Date {
    return this.clock.SignDate;
  }
  get _serverTime(): boolean {
    return this.clock.serverTime;
  }
  get Clock(): string {
    return dayjs(this.SignDate).format('HH:mm:ss');
  }
  get Today(): string {
    return dayjs(this.SignDate).format('DD MMMM YYYY');
  }
  get TodayWeekDay(): string {
    return dayjs(this.SignDate).format('dddd').toUpperCase();
  }
  get IsIn(): boolean {
    return this.verso.verso === Verso.In;
  }
  get IsOut(): boolean {
    return this.verso.verso === Verso.Out;
  }

  get _gpsDone(): boolean {
    return this.gps.Done;
  }
  get GpsIconClass(): IndicatorState {
    return this.gps.Icon;
  }
  get GpsText(): string {
    return this.gps.Text;
  }
  get QrCodeText(): string {
    return this.qr.Text;
  }
  get BeaconDone(): IndicatorState {
    return this.beacon.Icon;
  }
  get BeaconText(): string {
    return this.beacon.Text;
  }
  get BeaconClass(): TextClass {
    return this.beacon.Class;
  }
  get BeaconSelectionButton(): boolean {
    return this.beacon.SelectionButton;
  }
  /** The beacons valid today. */
  get _beaconListItems(): PlaceItem[] {
    return this.beacon.candidates;
  }
  get NfcIconClass(): NfcIconClass {
    return this.nfc.IconClass;
  }
  get _nfcDone(): boolean {
    return this.nfc.Done;
  }
  /** The NFC row's label. */
  get NfcLabel(): string {
    return this.nfc.Label;
  }

  get WorkingCode(): boolean {
    return this.keyboard.WorkingCode;
  }
  get KeyboardCode(): string {
    return this.keyboard.KeyboardCode;
  }
  get KeyboardCodeTemp(): KeyboardCode | undefined {
    return this.keyboard.KeyboardCodeTemp;
  }
  get KeyboardListItems(): KeyboardCode[] {
    return this.keyboard.KeyboardListItems;
  }
  get KeyboardText(): string {
    return this.keyboard.KeyboardText;
  }
  /** The keyboard row's label. */
  get KeyboardLabel(): string {
    const chosen = this.keyboard.chosen;
    return chosen.name ? chosen.label : 'Clicca per inserire il codice tastiera';
  }
  get KeyboardDone(): boolean {
    return !!this.keyboard.chosen.code;
  }

  get _dialogOpen(): boolean {
    return this.submission.dialogOpen;
  }

  // Lifecycle.

  /** Back to the state of a first visit: nothing gathered on an earlier one is kept. */
  private fresh(): void {
    this.verso = {};
    this.clock.reset();
    this.newProofs();
    this.keyboard.reset();
    this.submission.reset();
  }

  Loaded(): Promise<void> {
    // Coming back to this screen (the back key from the history) is a new visit.
    if (this.visits++ > 0) this.fresh();
    this._isLoaded = true;
    this.clock.start(
      () => this.onDisplay(),
      () => this.UnLoaded(),
    );
    this.Shell?.setTitle?.('Timbrature');
    this.Shell?.selectMenuItem?.('timbrature');
    if (!this.functions.includes('listaTimbrature')) platform().system.setSecureWindow(true);
    this.ready = this.init().catch((e) => Debugger.log(String(e)));
    this.ready.then(() => this.prepareSend());
    return this.ready;
  }

  /** Everything a send shows after the tap, loaded while the user looks at the screen: the tap's
   * path then holds nothing but the record. */
  private prepareSend(): void {
    const next = this.functions.includes('listaTimbrature')
      ? MenuHandler.getMenuItem('listaTimbrature').screen
      : undefined;
    platform()
      .ui.prepare({ pages: next ? [pagePath(next)] : [], overlays: ['alert', 'loading', 'toast'] })
      .catch((e) => Debugger.log(`prepare: ${e}`));
    // The queue as the send finds it: the newest record's seal checked (the next id reads it) and
    // the queue's index up to date (the reply's marking reads it), now rather than after the tap.
    platform()
      .store.whenListsLoaded()
      .then(() => {
        Local.Timbratura.NextId();
        Local.Timbratura.HasPending();
      })
      .catch((e) => Debugger.log(`prepare: ${e}`));
  }

  /** Whether the screen is still shown in its frame. A frame taken down with its shell (sign-out,
   * device reset) drops its pages without unloading them: the timers must not outlive them. */
  private onDisplay(): boolean {
    return this._isLoaded && (!this._frame || this._frame.currentViewModel === this);
  }

  UnLoaded(): void {
    this._isLoaded = false;
    this.clock.stop();
    this.submission.close();
    for (const proof of this.renewed) proof.stop();
    platform().system.setSecureWindow(false);
  }

  /** The start sequence. */
  async init(): Promise<void> {
    if (isConnected()) {
      const config = await this.getConfig();
      if (config && Array.isArray(config.functions)) {
        this.Shell?.initDrawerMenu?.(config.functions);
        if (!config.functions.includes('timbrature')) {
          this.Shell?.MenuGoModule?.('home');
          return;
        }
      }
    }
    if (!this._isLoaded) return;
    this.userConfig = Local.Generic.GetUserConfig();

    const usable = await this.checkLocationPermission(this.HasGps, this.HasBeacon, true);
    if (!this._isLoaded) return;
    if (this.HasGps) {
      if (usable) this.gps.acquire(false);
      else this.gps.locationOff();
    }
    this.getTime();
    await this.keyboard.load();

    if (this.HasBeacon || this.HasNfc) {
      const places = await placesValidOn(dayjs(now()).format(GLOBAL_CONFIG.serverDayFormat));
      this.beacon.candidates = places.beacons;
      this.nfc.places = places.nfc;
    }

    if (this.HasBeacon && this._isLoaded) {
      if (usable) this.beacon.scan(false);
      else this.beacon.locationOff();
    }
  }

  // Commands.

  /** Sets the clock from the server; whether the server answered. */
  getTime(): Promise<boolean> {
    return this.clock.sync();
  }

  async GetTimeButton(): Promise<void> {
    if (!isConnected()) {
      this.ShowInfo("Devi essere connesso per poter sincronizzare l'orario con il server");
      return;
    }
    this.ShowLoading();
    try {
      await this.getTime();
    } finally {
      this.HideLoading();
    }
  }

  DoGpsButton(): Promise<void> {
    return this.gps.acquire(true);
  }
  DoGps(interactive: boolean): Promise<void> {
    return this.gps.acquire(interactive);
  }
  DoQr(): Promise<void> {
    return this.qr.read();
  }
  DoBeacon(interactive: boolean): Promise<void> {
    return this.beacon.scan(interactive);
  }
  SelectionBeacon(): Promise<void> {
    return this.beacon.select();
  }
  DoNfc(): Promise<void> {
    return this.nfc.start();
  }

  private setVerso(verso: string, versoDesc: string): void {
    this.verso = { verso, versoDesc };
    if (this.HasNfc && !this.nfc.item.code) this.DoNfc();
  }
  EnterSign(): void {
    this.setVerso(Verso.In, 'Entrata');
  }
  ExitSign(): void {
    this.setVerso(Verso.Out, 'Uscita');
  }

  OpenKeyboard(): void {
    this.keyboard.open();
  }
  CloseKeyboard(): void {
    this.keyboard.close();
  }
  /** Typing in the code field: digits only. */
  setKeyboardCode(text: string): void {
    this.keyboard.type(text);
  }
  SearchCausale(): Promise<void> {
    return this.keyboard.search();
  }
  SelectCode(item: KeyboardCode): void {
    this.keyboard.pick(item);
  }
  DeselectSelection(): void {
    this.keyboard.unpick();
  }
  ConfirmCode(): void {
    this.keyboard.confirm();
  }

  /** Checks the proofs, then shows the summary; whether the user confirmed. */
  DialogResume(): Promise<boolean> {
    return this.submission.DialogResume();
  }

  /** "Invia Timbratura". */
  Execute(): Promise<void> {
    return this.submission.execute();
  }
}
