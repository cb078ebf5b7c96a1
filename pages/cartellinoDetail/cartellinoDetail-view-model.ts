import { platform } from '../../platform/index';
import type { Frame, PageHandle } from '../../platform/ui/index';
import type { ApiResult } from '../../shared/api/base';
import { ApiGiustificativo } from '../../shared/api/giustificativo';
import { vociList } from '../../shared/api/lists';
import { ApiTimesheet } from '../../shared/api/timesheet';
import { GLOBAL_CONFIG } from '../../shared/config';
import { isConnected } from '../../shared/connectivity';
import { dayjs } from '../../shared/dates';
import { Local } from '../../shared/local';
import { MenuHandler } from '../../shared/menu';
import { isRecord, type MirtNavigationObject, type Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import type { VociList } from '../../shared/models/lists';
import {
  dayOf,
  type Identifier,
  readMessageLines,
  readTimesheetDay,
  Saldo,
  type TimeSheetDay,
} from '../../shared/models/response/timesheet';
import { MessageDialog } from '../cartellino/messages';

export const GIUSTIFICA_FORM = 'pages/giustifiche/form/form-page';
export const AUTOGIUSTIFICA_FORM = 'pages/autoGiustifiche/form/form-page';
export const AUTOGIUSTIFICA_TIMB_FORM = 'pages/autoGiustifiche/formTimb/form-page';
export const NOT_CONFIGURED_PAGE = 'pages/nonConfigurato/nonConfigurato-page';
export const NO_LIST = 'Impossibile recuperare i dati. Riprova fra poco';
export const OFFLINE =
  'Impossibile effettuare la richiesta. Assicurati di essere connesso a internet e riprova.';

const STATE_STYLES: Record<number, string> = {
  1: 'Elaborato ',
  2: 'Anomalia ',
  3: 'Manuale ',
  4: 'Segnalazione ',
  5: 'DaGiustificare ',
};

const filled = (v: unknown) => v !== null && v !== undefined && v !== '';

/** The complete detail of one timecard day, stepping through the days of its month. */
export class DetailViewModel extends QuadeViewModel {
  private readonly api = new ApiTimesheet();
  private readonly voci = new ApiGiustificativo();
  readonly Shell: Shell | undefined;
  /** The frame in which the monthly timecard runs: the request forms open there. */
  readonly Frame: Frame | undefined;
  Data: TimeSheetDay | undefined;
  readonly FullData: TimeSheetDay[];
  VociList: VociList | undefined;
  IsTimbratureVisible = false;
  IsVociVisible = false;
  IsGiustificativiVisible = false;
  IsTotalizzatoreVisible = false;
  readonly dialog = new MessageDialog((names) => this.npc(names));

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
    this.Frame = context?.Frame ?? this._frame;
    const args = isRecord(context?.Args) ? context.Args : {};
    this.FullData = (Array.isArray(args.fullData) ? args.fullData : [])
      .map(readTimesheetDay)
      .filter((d) => d !== undefined);
    const stored = Local.Lists.getGiustificativiVoci();
    this.VociList = vociList(stored);
    const item = readTimesheetDay(args.item);
    if (item) this.setData(item);
  }

  /** Makes a day the one shown; its totalisers become `Saldo` records for their icons. */
  private setData(day: TimeSheetDay): void {
    // A day handed over by another screen may lack its lists: they are shown empty.
    const list = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v.filter(isRecord) : []);
    this.Data = {
      ...day,
      eleTimbrature: list(day.eleTimbrature),
      eleVoci: list(day.eleVoci),
      eleGiustificativi: list(day.eleGiustificativi),
      totalizzatore: list(day.totalizzatore).map((t) => new Saldo().CopyFromObject(t)),
    };
    this.npc(['Data', 'DateFormat']);
  }

  get DateFormat(): string {
    return this.Data ? dayjs(dayOf(this.Data)).format(GLOBAL_CONFIG.dayDateFormat) : '';
  }

  get DialogOpen(): boolean {
    return this.dialog.DialogOpen;
  }

  get Title(): string {
    return this.dialog.Title;
  }

  get Message(): string {
    return this.dialog.Message;
  }

  private enabled(id: string): boolean {
    const functions = this.userConfig?.functions;
    return Array.isArray(functions) && functions.includes(id);
  }

  private get selfOptions() {
    return this.userConfig?.functionsConfig?.ricAutogiustif;
  }

  /** The day's state allows self-justification. */
  get AutoGiustificaOn(): boolean {
    const states = this.selfOptions?.eleStato;
    if (!Array.isArray(states) || !this.Data) return false;
    return states.length === 0 || states.includes(this.Data.statoId);
  }

  /** The day offers the self-justification of its shortfall. */
  get AutoGiustificaVoceOn(): boolean {
    return (
      this.AutoGiustificaOn &&
      this.enabled('ricAutogiustif') &&
      this.selfOptions?.giustifVoce === true &&
      filled(this.Data?.valDaGiustif)
    );
  }

  /** The day offers a justification request (never together with the self-justification of an item). */
  get GiustificaVoceOn(): boolean {
    if (!this.enabled('ricGiustif')) return false;
    if (!this.enabled('ricAutogiustif')) return true;
    return isRecord(this.selfOptions) && this.selfOptions.giustifVoce === false;
  }

  get TextColor(): string {
    const style = typeof this.Data?.statoId === 'number' ? STATE_STYLES[this.Data.statoId] : undefined;
    return `${style ?? ''}cd-state`;
  }

  /** The close button of the heading. */
  Close(): void {
    this._page?.closeModal();
  }

  loaded(): Promise<void> {
    return this.Init();
  }

  Init(): Promise<void> {
    return this.GetVoci();
  }

  /** Fetches the item list when there is none or it is older than the configuration says. */
  async GetVoci(): Promise<void> {
    const wanted = Number(this.userConfig?.versions?.vVociRicDip);
    const stale = !this.VociList || Number(this.VociList.vVoci) < wanted;
    if (!stale || !isConnected()) return;
    this.ShowLoading();
    try {
      const list = this.Answer(await this.voci.GetVoci());
      if (list) {
        await Local.Lists.setGiustificativiVoci(list).catch(() => {});
        this.VociList = list;
        this.npc('VociList');
      }
    } finally {
      this.HideLoading();
    }
  }

  ShowDialog(lines: readonly string[] | undefined): Promise<void> {
    return this.dialog.ShowDialog(lines);
  }

  HideDialog(): void {
    this.dialog.HideDialog();
  }

  ShowTimbrature(): void {
    this.IsTimbratureVisible = !this.IsTimbratureVisible;
    this.npc('IsTimbratureVisible');
  }

  ShowVoci(): void {
    this.IsVociVisible = !this.IsVociVisible;
    this.npc('IsVociVisible');
  }

  ShowGiustificativi(): void {
    this.IsGiustificativiVisible = !this.IsGiustificativiVisible;
    this.npc('IsGiustificativiVisible');
  }

  ShowTotalizzatore(): void {
    this.IsTotalizzatoreVisible = !this.IsTotalizzatoreVisible;
    this.npc('IsTotalizzatoreVisible');
  }

  /** "Vedi nota". */
  ReadNote(): Promise<void> {
    const message = this.Data?.note ?? '';
    return platform().ui.alert({ title: 'Nota', message, okText: 'Chiudi', cancellable: true });
  }

  // Stepping through the month: a target date, and the month's entry on that very day.

  private step(target: (day: dayjs.Dayjs) => dayjs.Dayjs): void {
    if (!this.Data) return;
    const wanted = target(dayjs(dayOf(this.Data))).format(GLOBAL_CONFIG.serverDayFormat);
    const found = this.FullData.find((d) => dayOf(d) === wanted);
    if (found) this.setData(found);
  }

  goFirst(): void {
    this.step((d) => d.startOf('month'));
  }

  goBack(): void {
    this.step((d) => d.subtract(1, 'day'));
  }

  goForward(): void {
    this.step((d) => d.add(1, 'day'));
  }

  goLast(): void {
    this.step((d) => d.endOf('month'));
  }

  // Message lists behind the elements of the day.

  private async messages(id: Identifier, call: (id: number | string) => Promise<ApiResult<unknown>>) {
    if (!filled(id)) return;
    this.ShowLoading();
    try {
      const lines = readMessageLines(this.Reply(await call(id as number | string))?.data);
      // The note alert answers on its own: the indicator does not wait for it.
      if (lines) this.ShowDialog(lines).catch(() => {});
    } catch {
      // Nothing beyond the call's own message.
    } finally {
      this.HideLoading();
    }
  }

  GetAutogiustificaTimbratura(id: Identifier) {
    return this.messages(id, (i) => this.api.getAutogiustificaTimesheet(i));
  }

  GetStraordinario(id: Identifier) {
    return this.messages(id, (i) => this.api.getStraordinarioTimesheet(i));
  }

  GetStraordinarioDaGiustifica(id: Identifier) {
    return this.messages(id, (i) => this.api.getStraordinarioDaGiustificaTimesheet(i));
  }

  GetGiustificativo(id: Identifier) {
    return this.messages(id, (i) => this.api.getGiustiicativoTimesheet(i));
  }

  RichiestaAutogiustificaVoce(id: Identifier) {
    return this.messages(id, (i) => this.api.getRichiestaAutogiustificaVoceTimesheet(i));
  }

  AttestatoDiMalattiaDipendente(id: Identifier) {
    return this.messages(id, (i) => this.api.getAttestatoDiMalattiaDipendenteTimesheet(i));
  }

  // The three requests that fix a day. The modal closes once the command has finished, so the
  // form (or, after an error, the monthly timecard) is what remains on screen.

  GoGiustificaRequest(): Promise<void> {
    return this.request(GIUSTIFICA_FORM, 'ricGiustif', () => ({
      voci: this.VociList?.voci ?? [],
      date: this.Data?.data,
    }));
  }

  GoAutoGiustificaRequest(): Promise<void> {
    return this.request(AUTOGIUSTIFICA_FORM, 'ricAutogiustif', () => ({
      voci: this.VociList?.voci ?? [],
      data: this.Data?.data,
      time: this.Data?.valDaGiustif,
    }));
  }

  GoAutoGiustificaTimbRequest(): Promise<void> {
    return this.request(AUTOGIUSTIFICA_TIMB_FORM, 'ricAutogiustif', () => ({ date: this.Data?.data }));
  }

  private async request(
    path: string,
    functionId: string,
    args: () => Record<string, unknown>,
  ): Promise<void> {
    try {
      if (!this.VociList) {
        if (!isConnected()) {
          this.ShowError(OFFLINE);
          return;
        }
        await this.GetVoci();
        if (!this.VociList) {
          this.ShowError(NO_LIST);
          return;
        }
      }
      await this.openForm(path, functionId, args());
    } finally {
      this._page?.closeModal();
    }
  }

  /** The form in the timecard's frame; until this version has the form, "Non configurato". */
  private openForm(path: string, functionId: string, args: Record<string, unknown>): Promise<void> {
    const frame = this.Frame;
    if (!frame) {
      this.ShowAlert('Errore Frame');
      return Promise.resolve();
    }
    const ready = platform().ui.hasPage(path);
    const context: MirtNavigationObject = ready
      ? { Frame: frame, Args: args }
      : // The stand-in screen is the shell's own: it may set the title.
        {
          Frame: frame,
          Shell: this.Shell,
          Args: { id: functionId, label: MenuHandler.getMenuItem(functionId).label },
        };
    return frame
      .navigate({
        path: ready ? path : NOT_CONFIGURED_PAGE,
        clearHistory: false,
        context,
        animated: true,
        transition: 'slideTop',
      })
      .catch(() => {});
  }
}
