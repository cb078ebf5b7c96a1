import type { PageHandle } from '../../platform/ui/index';
import { ApiLists } from '../../shared/api/lists';
import { isConnected } from '../../shared/connectivity';
import { MONTHS, yearsDownFrom } from '../../shared/dates';
import type { CalendarEvent } from '../../shared/ical';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { Dipendenti } from '../../shared/models/lists';
import type { CalendarRequest } from '../../shared/models/request/calendarRequest';
import type { CalendarDay } from '../../shared/models/response/calendarDay';
import { defaultEmployee, pickOne } from '../../shared/pick';
import { now } from '../../shared/timing';
import { addToCalendar, NOTHING_TO_ADD } from './addToCalendar';

/** The years offered, newest first, down to 2010: from the current one, or in December from the
 * next, so that next month's plan can be reached at the turn of the year too. */
export function yearChoices(today: Date = now()): string[] {
  const newest = new Date(today.getFullYear(), today.getMonth() + 1, 1).getFullYear();
  return yearsDownFrom(newest).map(String);
}

/** A month of one employee's calendar, with the month, year and employee filter: what the shift
 * and the on-call calendars share. */
export abstract class CalendarViewModel<D extends CalendarDay> extends QuadeViewModel {
  Filter: CalendarRequest = this.newRequest();
  SelectedMonth: string = MONTHS[now().getMonth()];
  SelectedYear: string = String(now().getFullYear());
  SelectedDipendente: string | undefined;
  IsFilterOpened = false;
  Items: D[] = [];
  Dipendenti: Dipendenti[] = [];
  /** Grows each time the list should be scrolled to today's row (the page follows it). */
  ScrollRequest = 0;
  readonly Shell: Shell | undefined;
  private readonly lists = new ApiLists();
  /** Settles when the last `loaded` is done. */
  ready: Promise<void> = Promise.resolve();

  constructor(
    context: MirtNavigationObject | undefined,
    page: PageHandle | undefined,
    private readonly screen: { title: string; menuId: string; file: 'turni' | 'reperibilita' },
  ) {
    super(page);
    this.Shell = context?.Shell;
  }

  protected abstract newRequest(): CalendarRequest;
  /** The month's days from the service; nothing on failure. */
  protected abstract request(filter: CalendarRequest): Promise<unknown[] | undefined>;
  protected abstract toDay(raw: unknown): D;
  /** The events of the days shown, for the phone's calendar. */
  protected abstract calendarEvents(days: readonly D[], filter: CalendarRequest): CalendarEvent[];
  /** Whether the month and year may not be changed. */
  protected get periodLocked(): boolean {
    return false;
  }

  get HasItems(): boolean {
    return this.Items.length > 0;
  }

  /** Position of today's row in the list, -1 when the month shown has none. */
  get TodayIndex(): number {
    return this.Items.findIndex((d) => d.Now);
  }

  loaded(): Promise<void> {
    this.ready = (async () => {
      this.Shell?.setTitle(this.screen.title);
      this.Shell?.selectMenuItem(this.screen.menuId);
      await this.LoadDipendenti();
      await this.InitItems();
    })();
    return this.ready;
  }

  /** The employees the user may see, with the default one chosen. */
  async LoadDipendenti(): Promise<void> {
    this.Dipendenti = [];
    if (!isConnected()) {
      this.npc('Dipendenti');
      return;
    }
    this.ShowLoading();
    try {
      const data = this.Answer(await this.lists.GetDipendentiList());
      if (Array.isArray(data)) {
        this.Dipendenti = data
          .filter((d) => d && typeof d === 'object' && !Array.isArray(d))
          .map((d) => new Dipendenti().CopyFromObject(d));
        const chosen = defaultEmployee(this.Dipendenti);
        if (chosen) this.choose(chosen);
      }
    } finally {
      this.HideLoading();
    }
    this.npc(['Dipendenti', 'Filter', 'SelectedDipendente']);
  }

  private choose(d: Dipendenti): void {
    this.Filter.idDip = d.idDip;
    this.Filter.idAzienda = d.idAzienda;
    this.SelectedDipendente = d.NominativoLabel;
  }

  /** The days of the month in the request. A failed call closes the screen. */
  async InitItems(): Promise<void> {
    this.Items = [];
    this.npc(['Items', 'HasItems']);
    if (isConnected()) {
      this.ShowLoading();
      const filterDate = new Date(Number(this.Filter.anno), this.Filter.mese - 1, 1);
      try {
        const days = await this.request(this.Filter);
        if (days) {
          this.Items = days.map((raw) => {
            const day = this.toDay(raw);
            day.filterDate = filterDate;
            return day;
          });
        } else if (this._frame?.canGoBack()) {
          this._frame.goBack();
        }
      } finally {
        this.HideLoading();
      }
    }
    this.npc(['Items', 'HasItems']);
    if (this.TodayIndex >= 0) {
      this.ScrollRequest++;
      this.npc('ScrollRequest');
    }
  }

  /** "Aggiungi al calendario": the month shown as a file for the phone's calendar. */
  async AddToCalendar(): Promise<void> {
    const filter = this.Filter;
    const month = `${MONTHS[filter.mese - 1] ?? ''} ${filter.anno}`.trim();
    const added = await addToCalendar(
      this.screen.file,
      this.calendarEvents(this.Items, filter),
      filter,
      `${this.screen.title} ${month}`,
    ).catch(() => undefined);
    if (added === false) this.ShowWarning(NOTHING_TO_ADD);
    else if (added === undefined) this.ShowError('Impossibile creare il file del calendario');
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

  /** Back to the current month and the default employee; the days are not reloaded. */
  FilterReset(): Promise<void> {
    this.Filter = this.newRequest();
    this.SelectedMonth = MONTHS[now().getMonth()];
    this.SelectedYear = String(now().getFullYear());
    this.SelectedDipendente = undefined;
    this.npc(['Filter', 'SelectedMonth', 'SelectedYear', 'SelectedDipendente']);
    return this.LoadDipendenti();
  }

  async SelectMonthClick(): Promise<void> {
    if (this.periodLocked) {
      this.ShowWarning('Non puoi modificare la data');
      return;
    }
    const picked = await pickOne({ title: 'Mese', message: 'Seleziona il mese' }, MONTHS, (m) => m);
    if (picked === undefined) return;
    this.SelectedMonth = picked;
    this.Filter.mese = MONTHS.indexOf(picked) + 1;
    this.npc(['SelectedMonth', 'Filter']);
  }

  async SelectYearClick(): Promise<void> {
    if (this.periodLocked) {
      this.ShowWarning('Non puoi modificare la data');
      return;
    }
    const picked = await pickOne({ title: 'Anno', message: "Seleziona l'anno" }, yearChoices(), (y) => y);
    if (picked === undefined) return;
    this.SelectedYear = picked;
    this.Filter.anno = picked;
    this.npc(['SelectedYear', 'Filter']);
  }

  async SelectDipendenteClick(): Promise<void> {
    const chosen = await pickOne(
      { title: 'Dipendente', message: 'Seleziona il dipendente' },
      this.Dipendenti,
      (d) => d.NominativoLabel,
    );
    if (!chosen) return;
    this.choose(chosen);
    this.npc(['Filter', 'SelectedDipendente']);
  }
}
