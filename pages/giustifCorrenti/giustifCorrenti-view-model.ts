import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiGiustificativiCorrenti } from '../../shared/api/giustificativi_correnti';
import { ApiLists } from '../../shared/api/lists';
import { isConnected } from '../../shared/connectivity';
import { MONTHS, yearsDownFrom } from '../../shared/dates';
import { isRecord, type MirtNavigationObject, type Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { GiustificativiCorrentElencoRequest } from '../../shared/models/request/GiustificativiCorrentiRequest';
import { GiustificativiCorrentElencoResponse } from '../../shared/models/response/GiustificativiCorrentiResponse';
import { defaultEmployee, pickOne } from '../../shared/pick';
import { now } from '../../shared/timing';

/** An employee the user may see. */
export interface Dipendente {
  idDip?: unknown;
  idAzienda?: unknown;
  nominativo?: string;
  azienda?: string;
  itsMe?: boolean;
}

export const nominativoLabel = (d: Dipendente) => `${d.nominativo ?? ''} [${d.azienda ?? ''}]`;

/** The standing of each justification item for one employee, month and year. */
export class GiustifCorrentiViewModel extends QuadeViewModel {
  private readonly api = new ApiGiustificativiCorrenti();
  private readonly lists = new ApiLists();
  readonly Shell: Shell | undefined;
  Filter = new GiustificativiCorrentElencoRequest();
  SelectedMonth: string = MONTHS[now().getMonth()];
  SelectedYear = String(now().getFullYear());
  SelectedDipendente: string | undefined;
  IsFilterOpened = false;
  Items: GiustificativiCorrentElencoResponse[] = [];
  Dipendenti: Dipendente[] = [];
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    this.Shell = context?.Shell;
  }

  /** The filter box slides in on Android; on iOS it is shown at once. */
  get SlideFilter(): boolean {
    return platform().device.info().isAndroid;
  }

  get HasItems(): boolean {
    return this.Items.length > 0;
  }

  loaded(): Promise<void> {
    this.Shell?.setTitle('Giustificativi correnti');
    this.Shell?.selectMenuItem('giustifCorrenti');
    this.ready = (async () => {
      await this.LoadDipendenti();
      await this.InitItems();
    })();
    return this.ready;
  }

  /** The only employee, or else the first marked as the user, is chosen by default. */
  async LoadDipendenti(): Promise<void> {
    this.Dipendenti = [];
    if (!isConnected()) return;
    this.ShowLoading();
    const data = this.Answer(await this.lists.GetDipendentiList());
    if (Array.isArray(data)) {
      this.Dipendenti = data.filter(isRecord) as Dipendente[];
      const chosen = defaultEmployee(this.Dipendenti);
      if (chosen) this.choose(chosen);
    }
    this.HideLoading();
    this.npc(['Dipendenti', 'Filter', 'SelectedDipendente']);
  }

  private choose(d: Dipendente): void {
    this.SelectedDipendente = nominativoLabel(d);
    this.Filter.idDip = d.idDip;
    this.Filter.idAzienda = d.idAzienda;
  }

  async InitItems(): Promise<void> {
    this.Items = [];
    if (isConnected()) {
      this.ShowLoading();
      const list = this.Answer(await this.api.Request(this.Filter));
      if (list) this.Items = list.map((r) => new GiustificativiCorrentElencoResponse().CopyFromObject(r));
      else this._frame?.goBack();
      this.HideLoading();
    }
    this.npc(['Items', 'HasItems']);
  }

  ShowFilter(): void {
    this.IsFilterOpened = true;
    this.npc('IsFilterOpened');
  }

  async FilterExecute(): Promise<void> {
    await this.InitItems();
    this.IsFilterOpened = false;
    this.npc('IsFilterOpened');
  }

  /** Current month and year, the default employee again; the items are not reloaded. */
  async FilterReset(): Promise<void> {
    this.Filter = new GiustificativiCorrentElencoRequest();
    this.SelectedMonth = MONTHS[now().getMonth()];
    this.SelectedYear = String(now().getFullYear());
    this.SelectedDipendente = undefined;
    this.npc(['Filter', 'SelectedMonth', 'SelectedYear', 'SelectedDipendente']);
    await this.LoadDipendenti();
  }

  async SelectMonthClick(): Promise<void> {
    const choice = await pickOne({ title: 'Mese', message: 'Seleziona il mese' }, MONTHS, (m) => m);
    if (choice === undefined) return;
    this.SelectedMonth = choice;
    this.Filter.mese = MONTHS.indexOf(choice) + 1;
    this.npc(['SelectedMonth', 'Filter']);
  }

  get Years(): string[] {
    return yearsDownFrom(now().getFullYear()).map(String);
  }

  async SelectYearClick(): Promise<void> {
    const choice = await pickOne({ title: 'Anno', message: "Seleziona l'anno" }, this.Years, (y) => y);
    if (choice === undefined) return;
    this.SelectedYear = choice;
    this.Filter.anno = choice;
    this.npc(['SelectedYear', 'Filter']);
  }

  async SelectDipendenteClick(): Promise<void> {
    const picked = await pickOne(
      { title: 'Dipendente', message: 'Seleziona il dipendente' },
      this.Dipendenti,
      nominativoLabel,
    );
    if (!picked) return;
    this.choose(picked);
    this.npc(['Filter', 'SelectedDipendente']);
  }
}
