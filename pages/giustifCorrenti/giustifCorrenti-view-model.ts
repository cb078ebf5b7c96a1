/*
 * Loads the items for one employee, month and year and lets the user change that choice. The
 * list's `Filter` holds what is sent, while the `Selected` texts hold what the screen shows, so
 * every picker has to write both. Picking changes only the filter; the items are fetched on
 * loading and on `FilterExecute`.
 */
import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiGiustificativiCorrenti } from '../../shared/api/giustificativi_correnti';
import { ApiLists } from '../../shared/api/lists';
import { MONTHS, yearsDownFrom } from '../../shared/dates';
import { FilteredList, mapReply } from '../../shared/filteredList';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { Dipendenti } from '../../shared/models/lists';
import { GiustificativiCorrentElencoRequest } from '../../shared/models/request/GiustificativiCorrentiRequest';
import { GiustificativiCorrentElencoResponse } from '../../shared/models/response/GiustificativiCorrentiResponse';
import { defaultEmployee, pickOne, visibleEmployees } from '../../shared/pick';
import { now } from '../../shared/timing';

/** The standing of each justification item for one employee, month and year. */
export class GiustifCorrentiViewModel extends QuadeViewModel {
  private readonly api = new ApiGiustificativiCorrenti();
  private readonly lists = new ApiLists();
  readonly Shell: Shell | undefined;
  /**
   * `getMonth` counts from 0, like the index of `MONTHS`: in March it gives 2, which is 'Marzo'.
   */
  SelectedMonth: string = MONTHS[now().getMonth()];
  SelectedYear = String(now().getFullYear());
  SelectedDipendente: string | undefined;
  /** The items of the employee, month and year of the filter. */
  readonly list = new FilteredList<GiustificativiCorrentElencoRequest, GiustificativiCorrentElencoResponse>(
    this,
    {
      // Nothing here writes the month or year into a new request, so its own defaults have to
      // agree with the two texts above.
      defaultFilter: () => new GiustificativiCorrentElencoRequest(),
      fetch: async (filter) =>
        mapReply(await this.api.Request(filter), (r) =>
          new GiustificativiCorrentElencoResponse().CopyFromObject(r),
        ),
      // Brings the texts back in step with the new filter. The employee is only cleared here;
      // `FilterReset` chooses the default again afterwards.
      onReset: () => {
        this.SelectedMonth = MONTHS[now().getMonth()];
        this.SelectedYear = String(now().getFullYear());
        this.SelectedDipendente = undefined;
      },
    },
  );
  Dipendenti: Dipendenti[] = [];
  /**
   * Already settled before `loaded` runs, so awaiting it too early returns at once, without items.
   */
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

  get Filter(): GiustificativiCorrentElencoRequest {
    return this.list.Filter;
  }

  get Items(): GiustificativiCorrentElencoResponse[] {
    return this.list.Items;
  }

  /**
   * Writes through to the list, so rows can be put on screen without a fetch.
   */
  set Items(items: GiustificativiCorrentElencoResponse[]) {
    this.list.Items = items;
  }

  get HasItems(): boolean {
    return this.list.HasItems;
  }

  get IsFilterOpened(): boolean {
    return this.list.IsFilterOpened;
  }

  loaded(): Promise<void> {
    this.Shell?.setTitle('Giustificativi correnti');
    this.Shell?.selectMenuItem('giustifCorrenti');
    // The order matters: the default employee's ids are written into the filter by
    // `LoadDipendenti`, and `InitItems` sends that filter. Run side by side, the request could
    // leave before the ids are set.
    this.ready = (async () => {
      await this.LoadDipendenti();
      await this.InitItems();
    })();
    return this.ready;
  }

  /** The only employee, or else the first marked as the user, is chosen by default. */
  async LoadDipendenti(): Promise<void> {
    this.Dipendenti = (await visibleEmployees(this.lists)).map((d) => new Dipendenti().CopyFromObject(d));
    const chosen = defaultEmployee(this.Dipendenti);
    // Without a default employee the ids in the filter stay as they were and the label is not
    // touched.
    if (chosen) this.choose(chosen);
    this.npc('Filter');
  }

  /**
   * The label and both ids must change together, or the screen would name one employee and the
   * request ask for another. The callers announce the change with `npc`.
   */
  private choose(d: Dipendenti): void {
    this.SelectedDipendente = d.NominativoLabel;
    this.Filter.idDip = d.idDip;
    this.Filter.idAzienda = d.idAzienda;
  }

  InitItems(): Promise<void> {
    return this.list.load();
  }

  ShowFilter(): void {
    this.list.open();
  }

  FilterExecute(): Promise<void> {
    return this.list.apply();
  }

  /** Current month and year, the default employee again; the items are not reloaded. */
  async FilterReset(): Promise<void> {
    // The reset comes first because it clears the employee and renews the filter; done after
    // `LoadDipendenti`, it would wipe the default just chosen.
    this.list.reset();
    await this.LoadDipendenti();
  }

  async SelectMonthClick(): Promise<void> {
    const choice = await pickOne({ title: 'Mese', message: 'Seleziona il mese' }, MONTHS, (m) => m);
    // Undefined means no choice was made: text and filter both stay as they were.
    if (choice === undefined) return;
    this.SelectedMonth = choice;
    // The request counts months from 1: 'Marzo' has index 2 and is sent as 3.
    this.Filter.mese = MONTHS.indexOf(choice) + 1;
    this.npc('Filter');
  }

  get Years(): string[] {
    return yearsDownFrom(now().getFullYear()).map(String);
  }

  async SelectYearClick(): Promise<void> {
    const choice = await pickOne({ title: 'Anno', message: "Seleziona l'anno" }, this.Years, (y) => y);
    if (choice === undefined) return;
    this.SelectedYear = choice;
    // Sent as text, unlike the month, so the choice goes in without conversion.
    this.Filter.anno = choice;
    this.npc('Filter');
  }

  async SelectDipendenteClick(): Promise<void> {
    const picked = await pickOne(
      { title: 'Dipendente', message: 'Seleziona il dipendente' },
      this.Dipendenti,
      (d) => d.NominativoLabel,
    );
    if (!picked) return;
    this.choose(picked);
    this.npc('Filter');
  }
}
