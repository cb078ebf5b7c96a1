import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { CalendarDay } from '../../shared/models/response/calendarDay';
import type { CalendarViewModel } from './calendar-view-model';

/** A read-only field of the filter panel that opens a choice when tapped. */
const choice = (label: string, value: string | undefined, open: () => void) => html`
  <button type="button" class="cal-field" aria-label=${`${label} ${value ?? ''}`.trim()} @click=${open}>${value ?? ''}</button>
`;

/** The filter buttons and panel of both calendars. */
export function calendarFilter<D extends CalendarDay>(vm: CalendarViewModel<D>): TemplateResult {
  return html`
    <div class="cal-buttons">
      ${
        vm.IsFilterOpened
          ? html`<ion-button class="cal-button" @click=${() => vm.FilterExecute()}>Filtra</ion-button>
              <ion-button class="cal-button" fill="outline" @click=${() => vm.FilterReset()}>Reset</ion-button>`
          : html`<ion-button class="cal-button" expand="block" @click=${() => vm.ShowFilter()}>Mostra filtri</ion-button>
              ${
                vm.HasItems
                  ? html`<ion-button class="cal-button" fill="outline" expand="block" @click=${() => vm.AddToCalendar()}>Aggiungi al calendario</ion-button>`
                  : nothing
              }`
      }
    </div>
    ${
      vm.IsFilterOpened
        ? html`<div class="cal-filter" role="form" aria-label="Filtri">
            <div class="cal-line">
              <label class="cal-cell"><span class="cal-caption">Mese</span>
                ${choice('Mese', vm.SelectedMonth, () => vm.SelectMonthClick())}</label>
              <label class="cal-cell"><span class="cal-caption">Anno</span>
                ${choice('Anno', vm.SelectedYear, () => vm.SelectYearClick())}</label>
            </div>
            <label class="cal-cell"><span class="cal-caption">Nominativo dipendente</span>
              ${choice('Nominativo dipendente', vm.SelectedDipendente, () => vm.SelectDipendenteClick())}</label>
          </div>`
        : nothing
    }
  `;
}

/** The scroll requests already served, per screen. */
const scrolled = new WeakMap<object, number>();

/** Scrolls today's row into view once for each request of the view model. The row is put in the
 * page when the frame after this render is drawn, so the scroll waits for it. */
function scrollWhenAsked<D extends CalendarDay>(vm: CalendarViewModel<D>, index: number) {
  return ref((el) => {
    if (!el || index !== vm.TodayIndex || scrolled.get(vm) === vm.ScrollRequest) return;
    scrolled.set(vm, vm.ScrollRequest);
    requestAnimationFrame(() => (el as HTMLElement).scrollIntoView?.({ block: 'center' }));
  });
}

/** The list of days (or the empty text) below the filter. */
export function calendarList<D extends CalendarDay>(
  vm: CalendarViewModel<D>,
  row: (day: D) => TemplateResult,
): TemplateResult | typeof nothing {
  if (vm.IsFilterOpened) return nothing;
  if (!vm.HasItems) return html`<p class="cal-empty">Nessun elemento da visualizzare</p>`;
  return html`<div class="cal-list" role="list">
    ${vm.Items.map(
      (day, i) => html`<div role="listitem" class="cal-row" ?data-today=${day.Now} ${scrollWhenAsked(vm, i)}>
        <div class="cal-band ${day.HeaderClass}"></div>
        ${row(day)}
      </div>`,
    )}
  </div>`;
}
