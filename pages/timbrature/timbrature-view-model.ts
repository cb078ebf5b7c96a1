import type { TimerHandle } from '../../platform/clock/index';
import { platform } from '../../platform/index';
import type { NdefData } from '../../platform/nfc/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiGenerics } from '../../shared/api/generics';
import { GLOBAL_CONFIG } from '../../shared/config';
import { isConnected } from '../../shared/connectivity';
import { dayjs, parseStrict } from '../../shared/dates';
import { Debugger } from '../../shared/debugger';
import { MyDialog } from '../../shared/dialog';
import { BeaconError } from '../../shared/enum/beaconError';
import { NDEFResponse } from '../../shared/enum/ndefResponse';
import { type NfcIconClass, NfcIconClassEnum } from '../../shared/enum/nfcIconClassEnum';
import { NfcType } from '../../shared/enum/nfcType';
import { type BeaconCandidate, BeaconHandler } from '../../shared/ibeacon';
import { ListHandler } from '../../shared/listHandler';
import { Local } from '../../shared/local';
import { LocationNoGMS } from '../../shared/location';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { GenericItem } from '../../shared/models/genericItem';
import { KeyboardCode } from '../../shared/models/keyboard';
import { SyncRequest } from '../../shared/models/request/syncRequest';
import { Sign, Verso } from '../../shared/models/sign';
import { NfcHandler } from '../../shared/nfcHandler';
import { now, Timing } from '../../shared/timing';
import { TimbGenericViewModel } from '../TimbGenericViewModel';

/** The look of a proof row's indicator. */
export const Indicator = {
  waiting: 'waiting',
  done: 'done',
  failed: 'failed',
} as const;
export type IndicatorState = (typeof Indicator)[keyof typeof Indicator];

/** The look of a proof row's text. */
export type TextClass = 'normal' | 'failed';

/** An entry of the proximity list: a beacon or an NFC place, with its validity days. */
export interface PlaceItem extends BeaconCandidate {
  name?: string | null;
  code?: string | null;
}

const RENEW_MS = 30_000;
const SUMMARY_EXPIRY_MS = 60_000;
const CLOCK_TOLERANCE_S = 20;
const NOT_RECOGNIZED = ' (Non riconosciuto)';
const SEND_ANYWAY = ' \nIl Tag Nfc non è stato riconosciuto, ma la timbratura verrà comunque inviata.';

type Observed = 'gps' | 'beacon' | 'nfc';

/** Whether a list entry is valid on the given day ("YYYY-MM-DD"), both ends included. A missing
 * end does not limit it; an end that cannot be read excludes it. */
export function validOn(item: { dataDa?: unknown; dataA?: unknown }, day: string): boolean {
  const bound = (v: unknown): string | null | undefined => {
    if (v === undefined || v === null || v === '') return undefined;
    const d = parseStrict(v, GLOBAL_CONFIG.serverDateFormat) ?? parseStrict(v, GLOBAL_CONFIG.serverDayFormat);
    return d ? d.format(GLOBAL_CONFIG.serverDayFormat) : null;
  };
  const from = bound(item.dataDa);
  const to = bound(item.dataA);
  if (from === null || to === null) return false;
  return (from === undefined || from <= day) && (to === undefined || day <= to);
}

/** The clock-in screen: clock, proofs of presence, direction and the send. */
export class TimbratureViewModel extends TimbGenericViewModel {
  readonly Shell: Shell | undefined;
  /** The record being built. */
  CurrentCheck = new Sign();

  SignDate: Date = now();
  _serverTime = false;

  _gpsDone = false;
  GpsIconClass: IndicatorState = Indicator.waiting;
  GpsText = 'Recupero Coordinate gps in corso...';
  GpsClass: TextClass = 'normal';

  QrDone = false;
  QrCodeText = 'Clicca il pulsante e inquadra il QrCode';

  BeaconDone: IndicatorState = Indicator.waiting;
  BeaconText = '';
  BeaconClass: TextClass = 'normal';
  BeaconSelectionButton = false;
  _beaconFound: PlaceItem[] = [];
  _beaconListItems: PlaceItem[] = [];
  _nfcListItems: PlaceItem[] = [];

  NfcIconClass: NfcIconClass = NfcIconClassEnum.init;
  _nfcDone = false;

  WorkingCode = false;
  KeyboardCode = '';
  KeyboardCodeTemp: KeyboardCode | undefined = new KeyboardCode();
  KeyboardListItems: KeyboardCode[] = [];
  _keyboardListItems: KeyboardCode[] = [];
  _searchTextCausale = '';

  _dialogOpen = false;
  _lastDialog: MyDialog | undefined;
  _isLoaded = false;

  /** Settles when the start sequence of the last load has run. */
  ready: Promise<void> = Promise.resolve();

  private readonly location = new LocationNoGMS();
  private readonly generics = new ApiGenerics();
  private clockTimer: TimerHandle | undefined;
  private confirmTimer: TimerHandle | undefined;
  private readonly observed: Record<Observed, { value: string | undefined; timer: TimerHandle | undefined }> =
    {
      gps: { value: undefined, timer: undefined },
      beacon: { value: undefined, timer: undefined },
      nfc: { value: undefined, timer: undefined },
    };
  /** Only the latest beacon scan may write the row. */
  private beaconScan = 0;
  /** The prompt shown while waiting for a tag. */
  private nfcPrompt: MyDialog | undefined;
  /** Readings already handled: a reader may hand one tag to both listeners. */
  private readonly nfcHandled = new WeakSet<object>();
  private tagArmed = false;
  /** From the summary's confirmation until the screen is left. */
  private sending = false;
  private visits = 0;

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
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

  // Derived texts.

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
    return this.CurrentCheck.verso === Verso.In;
  }
  get IsOut(): boolean {
    return this.CurrentCheck.verso === Verso.Out;
  }
  get KeyboardText(): string {
    if (this.KeyboardCode) return this.KeyboardCode;
    const picked = this.KeyboardCodeTemp;
    if (picked?.code) return `${picked.name} (${picked.code})`;
    return '';
  }
  /** The keyboard row's label. */
  get KeyboardLabel(): string {
    return this.CurrentCheck.keyboard?.name
      ? this.CurrentCheck.keyboard.label
      : 'Clicca per inserire il codice tastiera';
  }
  get KeyboardDone(): boolean {
    return !!this.CurrentCheck.keyboard?.code;
  }
  /** The NFC row's label. */
  get NfcLabel(): string {
    return this.CurrentCheck.place.nfc?.name || 'Clicca per effettuare lo scan del NFC';
  }

  private setSignDate(date: Date): void {
    this.SignDate = date;
    this.npc(['SignDate', 'Clock', 'Today', 'TodayWeekDay']);
  }

  // Lifecycle.

  /** Back to the state of a first visit: nothing gathered on an earlier one is kept. */
  private fresh(): void {
    this.CurrentCheck = new Sign();
    this._serverTime = false;
    this._gpsDone = false;
    this.GpsIconClass = Indicator.waiting;
    this.GpsText = 'Recupero Coordinate gps in corso...';
    this.GpsClass = 'normal';
    this.QrDone = false;
    this.QrCodeText = 'Clicca il pulsante e inquadra il QrCode';
    this.BeaconDone = Indicator.waiting;
    this.BeaconText = '';
    this.BeaconClass = 'normal';
    this.BeaconSelectionButton = false;
    this._beaconFound = [];
    this.NfcIconClass = NfcIconClassEnum.init;
    this._nfcDone = false;
    this.WorkingCode = false;
    this.KeyboardCode = '';
    this.KeyboardCodeTemp = new KeyboardCode();
    this._searchTextCausale = '';
    this._dialogOpen = false;
    this._lastDialog = undefined;
    this.sending = false;
    for (const slot of Object.values(this.observed)) slot.value = undefined;
    this.beaconScan++;
    this.npc(['CurrentCheck', 'IsIn', 'IsOut', 'WorkingCode', 'NfcLabel', 'KeyboardLabel']);
  }

  Loaded(): Promise<void> {
    // Coming back to this screen (the back key from the history) is a new visit.
    if (this.visits++ > 0) this.fresh();
    this._isLoaded = true;
    this.setSignDate(now());
    Timing.clearRepeat(this.clockTimer);
    this.clockTimer = Timing.repeat(() => {
      if (!this.onDisplay()) this.UnLoaded();
      else this.setSignDate(new Date(this.SignDate.getTime() + 1000));
    }, 1000);
    this.Shell?.setTitle?.('Timbrature');
    this.Shell?.selectMenuItem?.('timbrature');
    if (!this.functions.includes('listaTimbrature')) platform().system.setSecureWindow(true);
    this.ready = this.init().catch((e) => Debugger.log(String(e)));
    return this.ready;
  }

  /** Whether the screen is still shown in its frame. A frame taken down with its shell (sign-out,
   * device reset) drops its pages without unloading them: the timers must not outlive them. */
  private onDisplay(): boolean {
    return this._isLoaded && (!this._frame || this._frame.currentViewModel === this);
  }

  UnLoaded(): void {
    this._isLoaded = false;
    Timing.clearRepeat(this.clockTimer);
    this.clockTimer = undefined;
    this.cancelConfirmTimer();
    for (const slot of Object.values(this.observed)) {
      Timing.clearTimeout(slot.timer);
      slot.timer = undefined;
    }
    this._lastDialog?.Close();
    this._dialogOpen = false;
    this.nfcPrompt?.Close();
    this.nfcPrompt = undefined;
    this.disarmNdef();
    this.disarmTag();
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
    this.npc(['HasGps', 'HasQr', 'HasBeacon', 'HasNfc', 'IsKeyboardCodeVisible']);

    const usable = await this.checkLocationPermission(this.HasGps, this.HasBeacon, true);
    if (!this._isLoaded) return;
    if (this.HasGps) {
      if (usable) this.DoGps(false);
      else this.setGps(Indicator.failed, 'Localizzazione disattivata.', 'failed');
    }
    this.getTime();

    if (this._keyboardListItems.length === 0) {
      const codes = await ListHandler.getKeyboardCodes().catch(() => []);
      this._keyboardListItems = Array.isArray(codes) ? codes : [];
      this.KeyboardListItems = [...this._keyboardListItems];
      this.npc('KeyboardListItems');
    }

    if (this.HasBeacon || this.HasNfc) {
      const list = await ListHandler.getProssimitaList().catch(() => undefined);
      const today = dayjs(now()).format(GLOBAL_CONFIG.serverDayFormat);
      const valid = (items: unknown) =>
        (Array.isArray(items) ? items : []).filter(
          (i): i is PlaceItem => !!i && typeof i === 'object' && validOn(i, today),
        );
      this._beaconListItems = valid(list?.iBeacon);
      this._nfcListItems = valid(list?.nfc);
    }

    if (this.HasBeacon && this._isLoaded) {
      if (usable) this.DoBeacon(false);
      else this.setBeacon(Indicator.failed, 'Localizzazione disattivata.', 'failed');
    }
  }

  // Clock.

  /** Sets the clock from the server; whether the server answered. */
  async getTime(): Promise<boolean> {
    const envelope = await this.generics.GetTime().catch(() => undefined);
    const srvTime = envelope?.data?.srvTime;
    const parsed = parseStrict(srvTime, GLOBAL_CONFIG.serverDateFormat);
    if (!parsed) return false;
    this.setSignDate(parsed.toDate());
    this._serverTime = true;
    Local.Generic.SetServerTime(srvTime).catch(() => {});
    return true;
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

  // Observed values: a proof that changes is renewed (or expires) 30 seconds later.

  private observe(kind: Observed, value: string): void {
    const slot = this.observed[kind];
    if (value !== slot.value && this._isLoaded) {
      Timing.clearTimeout(slot.timer);
      slot.timer = Timing.timeout(() => {
        slot.timer = undefined;
        if (this.onDisplay()) this.renew(kind);
      }, RENEW_MS);
    }
    slot.value = value;
  }

  private renew(kind: Observed): void {
    if (kind === 'gps') this.DoGps(true);
    else if (kind === 'beacon') this.DoBeacon(false);
    else {
      this.CurrentCheck.place.nfc = new GenericItem();
      this._nfcDone = false;
      this.NfcIconClass = NfcIconClassEnum.init;
      this.npc(['CurrentCheck', 'NfcIconClass', 'NfcLabel']);
    }
  }

  // GPS.

  private setGps(icon: IndicatorState | undefined, text: string, textClass: TextClass): void {
    if (icon) this.GpsIconClass = icon;
    this.GpsText = text;
    this.GpsClass = textClass;
    this.npc(['GpsIconClass', 'GpsText', 'GpsClass']);
  }

  DoGpsButton(): Promise<void> {
    return this.DoGps(true);
  }

  async DoGps(interactive: boolean): Promise<void> {
    this.setGps(undefined, 'Recupero Coordinate gps in corso...', 'normal');
    this._gpsDone = false;
    this.observed.gps.value = undefined;
    try {
      if (!(await this.checkLocationPermission(true, false, interactive))) {
        this.ShowInfo('È necessario il tuo consenso per usare la geolocalizzazione');
        this.setGps(Indicator.failed, 'Permessi negati. Riprova', 'failed');
        return;
      }
      const position = await this.location.getLocation(interactive);
      if (position !== false && position.isFromMockProvider) {
        this.ShowError('Disattiva il fake gps per continuare');
        return;
      }
      if (position) {
        this.CurrentCheck.place.lat = position.latitude;
        this.CurrentCheck.place.lon = position.longitude;
        this._gpsDone = true;
        this.setGps(Indicator.done, 'Gps rilevato', 'normal');
        this.observe('gps', String(position.latitude));
      } else {
        this.setGps(Indicator.failed, 'Devi attivare la localizzazione GPS', 'failed');
      }
    } catch (e) {
      // Any other failure leaves the row waiting.
      Debugger.log(String(e));
    }
  }

  // QR code.

  async DoQr(): Promise<void> {
    const code = await this.ReadQrTimb();
    if (!code) return;
    this.CurrentCheck.place.qrcode = new GenericItem().CopyFromObject({ code: null, name: code });
    this.QrCodeText = 'QrCode rilevato';
    this.QrDone = true;
    this.npc(['CurrentCheck', 'QrCodeText', 'QrDone']);
  }

  // Beacon.

  private setBeacon(icon: IndicatorState, text: string, textClass: TextClass): void {
    this.BeaconDone = icon;
    this.BeaconText = text;
    this.BeaconClass = textClass;
    this.npc(['BeaconDone', 'BeaconText', 'BeaconClass', 'BeaconSelectionButton']);
  }

  private chooseBeacon(beacon: PlaceItem): void {
    this.CurrentCheck.place.ibeacon = new GenericItem().CopyFromObject({
      code: beacon.code,
      name: beacon.name,
    });
    this.BeaconSelectionButton = false;
    this.setBeacon(Indicator.done, String(beacon.name ?? ''), 'normal');
    this.npc('CurrentCheck');
    this.observe('beacon', String(beacon.code ?? ''));
  }

  async DoBeacon(interactive: boolean): Promise<void> {
    const scan = ++this.beaconScan;
    this.BeaconSelectionButton = false;
    this.CurrentCheck.place.ibeacon = new GenericItem();
    this.observed.beacon.value = undefined;
    this.setBeacon(Indicator.waiting, 'Recupero Beacon in corso...', 'normal');
    this.npc('CurrentCheck');
    if (!(await this.checkLocationPermission(false, true, interactive))) return;
    const result = await BeaconHandler.GetBeacon(this._beaconListItems);
    if (scan !== this.beaconScan || !this._isLoaded) return;
    switch (result.error) {
      case BeaconError.BluetoothDisabled:
        this.setBeacon(Indicator.failed, 'È necessario attivare il bluetooth', 'failed');
        return;
      case BeaconError.NoBeaconsList:
        this.setBeacon(
          Indicator.failed,
          "Aggiornamento necessario. Collegati ad internet e riavvia l'app",
          'failed',
        );
        this.ShowAlertWithOk("Impossibile ricercare il beacon. Collegarsi ad internet e riavviare l'app.");
        return;
      case BeaconError.NoBluetoothAuth:
        this.setBeacon(Indicator.failed, 'Devi accettare i permessi per utilizzare il bluetooth', 'failed');
        return;
    }
    if (result.failure !== undefined) {
      this.setBeacon(Indicator.failed, result.failure, 'failed');
      return;
    }
    this._beaconFound = result.list;
    if (result.list.length === 0) {
      this.setBeacon(Indicator.failed, `Nessun beacon trovato nelle vicinanze. Cod: ${result.all}`, 'failed');
    } else if (result.list.length === 1) {
      this.chooseBeacon(result.list[0]);
    } else {
      this.BeaconSelectionButton = true;
      this.setBeacon(Indicator.waiting, 'Beacon multipli', 'normal');
    }
  }

  async SelectionBeacon(): Promise<void> {
    const sorted = [...this._beaconFound].sort((a, b) =>
      String(a.name ?? '').localeCompare(String(b.name ?? '')),
    );
    const names = sorted.map((b) => String(b.name ?? ''));
    const picked = await platform().ui.action({
      title: 'Seleziona il beacon',
      actions: names,
      cancelText: 'Annulla',
    });
    if (picked === 'Annulla' || !this.BeaconSelectionButton) return;
    const beacon = sorted.find((b) => String(b.name ?? '') === picked);
    if (beacon) this.chooseBeacon(beacon);
  }

  // NFC.

  async DoNfc(): Promise<void> {
    const nfc = platform().nfc;
    if (!(await nfc.available().catch(() => false))) {
      this.ShowError('Il tuo telefono non dispone di NFC. Non è possibile utilizzare questa funzionalità');
      return;
    }
    if (!(await nfc.enabled().catch(() => false))) {
      this.ShowWarning("Devi abilitare l'NFC prima di procedere");
      return;
    }
    try {
      await nfc.setOnNdefListener((data) => this.onNdef(data));
      this.tagArmed = true;
      await nfc.setOnTagListener((data) => this.onTag(data));
    } catch (e) {
      Debugger.log(`NFC: ${String((e as Error)?.message ?? e)}`);
    }
    if (platform().device.info().isAndroid && !this.nfcPrompt) {
      const prompt = new MyDialog();
      this.nfcPrompt = prompt;
      prompt
        .CreateAlert('Avvicina un tag NFC al telefono per leggerlo', undefined, true, 'ANNULLA')
        .then(() => {
          if (this.nfcPrompt === prompt) this.nfcPrompt = undefined;
        });
    }
  }

  private closeNfcPrompt(): void {
    const prompt = this.nfcPrompt;
    this.nfcPrompt = undefined;
    prompt?.Close();
  }

  /** A tag read: the record takes its code, and the name of the known place that has it. */
  private applyNfc(code: string, label: string, prefix: 'NFC: ' | 'UID: ', ignoreCase: boolean): void {
    const nfc = new GenericItem().CopyFromObject({ code, name: `${label}${NOT_RECOGNIZED}` });
    this.CurrentCheck.place.nfc = nfc;
    this.NfcIconClass = NfcIconClassEnum.notRecognized;
    this.observe('nfc', code);
    const same = (c: unknown) =>
      typeof c === 'string' && (ignoreCase ? c.toLowerCase() === code.toLowerCase() : c === code);
    const known = this._nfcListItems.find((p) => same(p.code));
    if (known) {
      nfc.name = String(known.name ?? '');
      this.NfcIconClass = NfcIconClassEnum.success;
      this.ShowSuccess(`${prefix}${nfc.name}`);
    }
    this._nfcDone = true;
    if (!known) this.ShowWarning(`${prefix}${nfc.name}${SEND_ANYWAY}`);
    this.npc(['CurrentCheck', 'NfcIconClass', 'NfcLabel']);
  }

  private applyUid(data: NdefData): void {
    const uid = NfcHandler.ReadNFCTag(data);
    if (uid) this.applyNfc(uid, uid, 'UID: ', true);
  }

  private disarmNdef(): void {
    platform()
      .nfc.setOnNdefListener(null)
      .catch(() => {});
  }

  private disarmTag(): void {
    this.tagArmed = false;
    platform()
      .nfc.setOnTagListener(null)
      .catch(() => {});
  }

  private async onNdef(data: NdefData): Promise<void> {
    // A tag without a message is a plain tag: the tag listener takes it while it listens.
    if (data?.payloadAsString === undefined && this.tagArmed) return;
    if (data && typeof data === 'object') this.nfcHandled.add(data);
    this.closeNfcPrompt();
    try {
      if (this.nfcType === NfcType.normal) {
        // Where the reader gives the identifier the tag counts as a plain one.
        if (data?.id && data.id.length > 0) this.applyUid(data);
        else this.ShowError('Tipologia di TAG NFC errata');
        return;
      }
      const result = await NfcHandler.ReadNFC(data);
      if (!NfcHandler.isPlace(result)) {
        this.ShowError(
          result === NDEFResponse.NotCompatible
            ? 'Tessera NFC non compatibile'
            : result === NDEFResponse.NotFormatted
              ? 'Tessera NFC formattata male'
              : 'Tessera NFC non convalidata',
        );
        return;
      }
      if (!this._isLoaded) return;
      this.applyNfc(result.code, result.name || result.code, 'NFC: ', false);
    } finally {
      this.disarmNdef();
    }
  }

  private onTag(data: NdefData): void {
    if (data && typeof data === 'object' && this.nfcHandled.has(data)) return;
    this.closeNfcPrompt();
    try {
      if (this.nfcType === NfcType.crypt) this.ShowError('Tipologia di TAG NFC errata');
      else this.applyUid(data);
    } finally {
      this.disarmTag();
    }
  }

  // Direction.

  private setVerso(verso: string, desc: string): void {
    this.CurrentCheck.verso = verso;
    this.CurrentCheck.versoDesc = desc;
    this.npc(['CurrentCheck', 'IsIn', 'IsOut']);
    if (this.HasNfc && !this.CurrentCheck.place.nfc?.code) this.DoNfc();
  }

  EnterSign(): void {
    this.setVerso(Verso.In, 'Entrata');
  }

  ExitSign(): void {
    this.setVerso(Verso.Out, 'Uscita');
  }

  // Keyboard code.

  private keyboardChanged(): void {
    this.npc(['WorkingCode', 'KeyboardCode', 'KeyboardCodeTemp', 'KeyboardText', 'KeyboardListItems']);
  }

  OpenKeyboard(): void {
    this.WorkingCode = true;
    this.KeyboardCodeTemp = new KeyboardCode();
    this.KeyboardCode = '';
    this._searchTextCausale = '';
    this.KeyboardListItems = [...this._keyboardListItems];
    this.keyboardChanged();
  }

  CloseKeyboard(): void {
    this.WorkingCode = false;
    this.keyboardChanged();
  }

  /** Typing in the code field. */
  setKeyboardCode(text: string): void {
    this.KeyboardCode = text.trim();
    this.npc(['KeyboardCode', 'KeyboardText']);
  }

  async SearchCausale(): Promise<void> {
    const answer = await platform().ui.prompt({
      title: 'Filtra elenco',
      message: "Inserisci l'inizio di una causale per filtrare l'elenco",
      defaultText: this._searchTextCausale,
      okText: 'Filtra',
      cancelText: 'Chiudi',
      keyboard: 'text',
    });
    if (!answer.result) return;
    this._searchTextCausale = answer.text;
    const start = answer.text.toLowerCase();
    this.KeyboardListItems = start
      ? this._keyboardListItems.filter((k) =>
          String(k.name ?? '')
            .toLowerCase()
            .startsWith(start),
        )
      : [...this._keyboardListItems];
    this.keyboardChanged();
  }

  SelectCode(item: KeyboardCode): void {
    this.KeyboardCodeTemp = item;
    this.KeyboardCode = '';
    this.keyboardChanged();
  }

  DeselectSelection(): void {
    this.KeyboardCodeTemp = new KeyboardCode();
    this.keyboardChanged();
  }

  ConfirmCode(): void {
    const typed = this.KeyboardCode;
    if (typed) {
      const code = typed.length < 4 ? typed.padStart(4, '0') : typed;
      this.CurrentCheck.keyboard = new KeyboardCode().CopyFromObject({ code, name: code });
    } else {
      const picked = this.KeyboardCodeTemp;
      this.CurrentCheck.keyboard = new KeyboardCode().CopyFromObject(
        picked ? { code: picked.code, name: picked.name } : {},
      );
    }
    this.WorkingCode = false;
    this.keyboardChanged();
    this.npc(['CurrentCheck', 'KeyboardLabel', 'KeyboardDone']);
  }

  // Sending.

  private cancelConfirmTimer(): void {
    Timing.clearTimeout(this.confirmTimer);
    this.confirmTimer = undefined;
  }

  /** Checks the proofs, then shows the summary; whether the user confirmed. */
  async DialogResume(): Promise<boolean> {
    if (this._dialogOpen) return false;
    this._dialogOpen = true;
    const c = this.CurrentCheck;
    const place = c.place;
    const missing = (message: string) => {
      this.ShowError(message);
      this._dialogOpen = false;
      return false;
    };
    if (this.HasGps && !this._gpsDone)
      return missing('Attenzione, attendere il riconoscimento delle coordinate GPS');
    if (this.HasQr && !place.qrcode?.name) return missing('Attenzione, qrCode obbligatorio');
    if (this.HasNfc && !place.nfc?.code) return missing('Attenzione, passaggio luogo obbligatorio');
    if (this.HasBeacon && !place.ibeacon?.code) return missing('Attenzione, beacon non trovato. Riprovare');
    if (!c.verso) return missing('Attenzione, selezionare se è una timbratura di entrata o uscita');

    let message = `Data e ora: ${dayjs(this.SignDate).format(GLOBAL_CONFIG.dateResumeFormat)}\n`;
    if (this.HasQr) message += 'QrCode: Rilevato \n';
    if (this.HasNfc) message += `NFC: ${place.nfc.name ?? ''} \n`;
    if (this.HasBeacon) message += `Beacon: ${place.ibeacon.name ?? ''} \n`;
    if (this.IsKeyboardCodeVisible)
      message += c.keyboard?.code ? `Cod. tastiera: ${c.keyboard.label}\n` : 'Cod. tastiera: Non Rilevato\n';
    if (this.HasGps) message += 'GPS: Rilevato\n';

    const dialog = new MyDialog();
    this._lastDialog = dialog;
    try {
      return await dialog.CreateConfirm({
        title: `Riepilogo timbratura ${c.versoDesc ?? ''}`,
        message,
        buttonOkText: 'INVIA',
        buttonDeclineText: 'ANNULLA',
      });
    } finally {
      this._dialogOpen = false;
    }
  }

  /** "Invia Timbratura". */
  async Execute(): Promise<void> {
    // A tap while the summary is open, or while a send is under way, does nothing.
    if (this._dialogOpen || this.sending) return;
    const controls = this.controls;
    if (controls.noTimbraOffLine === true) {
      if (!isConnected()) {
        this.ShowSimpleDialog(
          'Non puoi effettuare la timbratura se non sei connesso ad internet. Connettiti e riprova.',
          'Connessione assente',
        );
        return;
      }
      if (!this._serverTime) {
        this.ShowSimpleDialog(
          "L'orario della timbratura non è aggiornato, tappa sull'orologio e riprova",
          'Orario errato',
        );
        return;
      }
    }

    this.cancelConfirmTimer();
    this.confirmTimer = Timing.timeout(() => {
      this.confirmTimer = undefined;
      if (!this._dialogOpen) return;
      this._lastDialog?.Close();
      this._dialogOpen = false;
      this.ShowSimpleDialog(
        "Scaduto il tempo per effettuare l'invio, ripeti il conferma",
        'Sessione scaduta',
      );
    }, SUMMARY_EXPIRY_MS);

    const serverTime = parseStrict(Local.Generic.GetServerTime(), GLOBAL_CONFIG.serverDateFormat);
    if (serverTime && serverTime.valueOf() > this.SignDate.getTime()) {
      this.CurrentCheck.minDeriva = Math.floor((serverTime.valueOf() - this.SignDate.getTime()) / 60000);
      const limit = Number(this.userConfig?.config?.limiteOreDerivaTimbra) || 0;
      if (limit !== 0 && serverTime.subtract(limit, 'hour').valueOf() > this.SignDate.getTime()) {
        this.cancelConfirmTimer();
        this.ShowSimpleDialog(
          'La data impostata sul telefono non è corretta. Impossibile proseguire',
          'Errore',
        );
        return;
      }
    }

    // Where the platform cannot tell whether the clock is set automatically, it is not held against the user.
    if (
      !this._serverTime &&
      platform().device.info().isAndroid &&
      platform().system.automaticTime() === false
    ) {
      this.cancelConfirmTimer();
      this.ShowSimpleDialog(
        'Non puoi timbrare senza attivare data ed ora automatiche sul telefono',
        'Errore',
      );
      return;
    }

    const confirmed = await this.DialogResume();
    this.cancelConfirmTimer();
    if (!confirmed || !this._isLoaded) return;

    this.sending = true;
    try {
      await this.send();
    } finally {
      this.HideLoading();
    }
  }

  private async send(): Promise<void> {
    const record = this.CurrentCheck;

    const drift = Math.trunc((this.SignDate.getTime() - now().getTime()) / 1000);
    if (Math.abs(drift) >= CLOCK_TOLERANCE_S && isConnected()) {
      this.ShowLoading();
      await this.getTime();
      const hm = (d: Date) => dayjs(d).format(GLOBAL_CONFIG.timeFormat);
      if (hm(this.SignDate) !== hm(now())) {
        this.ShowSimpleDialog(
          `La timbratura ha subito la rettifica perché l'orario del telefono non era sincronizzato. Rettificato a: ${hm(this.SignDate)}`,
          'Rettifica timbratura',
        );
      }
    }

    record.sign = dayjs(this.SignDate).format(GLOBAL_CONFIG.serverDateFormat);
    record.serverTime = this._serverTime;
    if (!(await this.QueueTimbratura(record))) {
      // Not stored: the storage message is shown centrally, and nothing unsaved is sent. The
      // screen stays as it was, so the user can try again.
      this.sending = false;
      return;
    }

    // The indicator comes up only once the record is stored: drawing it must not delay the write.
    this.ShowLoading();
    if (!isConnected()) {
      this.ShowInfo(
        'Connessione internet assente, la timbratura verrà salvata offline e sincronizzata successivamente.',
      );
      this.Shell?.MenuGoModule?.('listaTimbrature');
      return;
    }
    const result = await this.SendTimbratura([SyncRequest.FromSign(record, true)], true, false);
    // A device reset erased the session meanwhile: the reset alert leads on, nothing else.
    if (!Local.Generic.GetToken()) return;
    if (result?.success) {
      // The indicator of the send is still up: the resend shows no second one.
      if (Local.Timbratura.GetChecks().some((s) => !s.isSync)) await this.ResendPending(false);
      else this.ShowSuccess('Timbratura avvenuta con successo');
    }
    this.Shell?.MenuGoModule?.(this.functions.includes('listaTimbrature') ? 'listaTimbrature' : 'timbrature');
  }
}
