/*
 * Draws the month's timecard with lit-html templates and registers the page through definePage.
 * The templates keep no state of their own: they read the view model, and the handlers write back
 * through its setters and methods. Opening the page starts the view model's loaded, which fetches
 * the month after 200 ms and fills Cells, from which the grid, the small bars and the legend are
 * drawn. Choosing a month or a year only changes what will be asked for; the fetch itself waits
 * for the "Vai" button.
 */
import { html, nothing } from 'lit-html';
import { AnimateButton, definePage } from '../../shared/ui';
import { type DayCell, iconUrl, legendOf } from './calendar';
import { CartellinoViewModel } from './cartellino-view-model';
import { messageDialog, scrollToBottomSoon } from './dialog';
import { monthPicture } from './monthPicture';
import './cartellino.css';

/**
 * Sunday first, to match the grid's columns: 1 June 2025, a Sunday, falls in column 0.
 */
const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab'];

/**
 * Row and column count from 0 but CSS grid lines from 1, hence the + 1: a day at row 1, column 3
 * goes to grid-row 2, grid-column 4. Placing a day explicitly keeps it under its weekday when an
 * earlier one is left out.
 */
const cell = (vm: CartellinoViewModel, c: DayCell) => html`
  <button
    type="button"
    class="cart-cell ${c.isRest ? 'cart-rest' : ''} ${c.isToday ? 'cart-today' : ''}"
    style="grid-row: ${c.row + 1}; grid-column: ${c.column + 1}"
    data-day=${c.number}
    aria-label="${c.number}${c.icon ? `, ${c.icon.label}` : ''}"
    ?disabled=${vm.IsOpening}
    @click=${(e: Event) => {
      AnimateButton(e.currentTarget);
      vm.OpenDay(c);
    }}
  >
    <span class="cart-number ${c.isHoliday ? 'cart-holiday' : ''}">${c.number}</span>
    ${c.icon ? html`<img class="cart-icon" src=${iconUrl(c.icon)} alt=${c.icon.label} />` : nothing}
  </button>
`;

/** The picker row slides up 50 units over 200 ms before it hides; it slides in as it shows. */
function togglePickers(vm: CartellinoViewModel, event: Event): void {
  // Read during the event itself, since the browser clears currentTarget once dispatch is over.
  const row = (event.currentTarget as Element | null)?.closest('.cart-page')?.querySelector('.cart-pickers');
  // With the row hidden, or no Web Animations support, there is nothing to slide, so the toggle
  // happens at once.
  if (!vm.isPickerVisible || typeof row?.animate !== 'function') {
    vm.ShowDatePicker();
    return;
  }
  // The finished promise rejects if the animation is cancelled; handling both outcomes still hides
  // the row and leaves no unhandled rejection.
  row
    .animate([{ transform: 'translateY(0)' }, { transform: 'translateY(-50px)', opacity: 0 }], {
      duration: 200,
      fill: 'forwards',
    })
    .finished.then(
      () => vm.ShowDatePicker(),
      () => vm.ShowDatePicker(),
    );
}

/**
 * The handlers pass list positions, not values: the fourth month is index 3, which the MonthPick
 * setter stores as month 4.
 */
const pickers = (vm: CartellinoViewModel) => html`
  <div class="cart-pickers">
    <select aria-label="Anno" class="cart-year" @change=${(e: Event) => {
      vm.YearPick = (e.target as HTMLSelectElement).selectedIndex;
    }}>
      ${vm.Years.map((y, i) => html`<option value=${y} ?selected=${i === vm.YearPick}>${y}</option>`)}
    </select>
    <select aria-label="Mese" class="cart-month" @change=${(e: Event) => {
      vm.MonthPick = (e.target as HTMLSelectElement).selectedIndex;
    }}>
      ${vm.Months.map((m, i) => html`<option value=${i + 1} ?selected=${i === vm.MonthPick}>${m}</option>`)}
    </select>
    <ion-button class="cart-go" @click=${() => vm.getTimeSheet()}>Vai</ion-button>
  </div>
`;

/**
 * The note button needs an idTrasf1 that is not undefined, null or an empty string; a 0 would
 * still get one. EleMeseTimesheet then checks both ids before it asks for the messages.
 */
const monthItems = (vm: CartellinoViewModel) => html`
  <div class="cart-items">
    ${vm.VociMese.map(
      (v) => html`<div class="cart-item">
        <div class="cart-item-text">
          <div>Codice: ${v.voceCod ?? ''}</div>
          <div>Desc: ${v.voceDesc ?? ''}</div>
          <div>Quantità: ${v.qta ?? ''}</div>
          <div>Valore: ${v.valore ?? ''}</div>
        </div>
        ${
          v.idTrasf1 !== undefined && v.idTrasf1 !== null && v.idTrasf1 !== ''
            ? html`<button type="button" class="cart-note fas" aria-label="Messaggi della richiesta" @click=${(
                e: Event,
              ) => {
                AnimateButton(e.currentTarget);
                vm.EleMeseTimesheet(v);
              }}>\u{F249}</button>`
            : nothing
        }
      </div>`,
    )}
  </div>
`;

/** What each day picture means: the states this month shows. */
const legend = (cells: readonly DayCell[]) => {
  const states = legendOf(cells);
  // No states, as before the first fetch, means no empty "Legenda" box.
  if (states.length === 0) return nothing;
  return html`<details class="cart-legend">
    <summary>Legenda</summary>
    <ul>
      ${states.map((i) => html`<li><img class="cart-icon" src=${iconUrl(i)} alt="" /><span>${i.label}</span></li>`)}
    </ul>
  </details>`;
};

export default definePage({
  create: (context, page) => new CartellinoViewModel(context, page),
  loaded: (vm) => {
    // The promise is not passed on; the view model keeps the same one in ready.
    vm.loaded();
  },
  // The row count is at least 1 because CSS does not accept repeat(0, auto). The glance waits for
  // cells, as its drawing is 10 units wide per day and would have no width without them.
  layout: (vm) => html`
    <div class="cart-page overlay-host ${vm.DialogOpen ? 'overlay-open' : ''}">
      <div class="cart-body">
        <div class="cart-heading">
          <h1 class="cart-month-desc">${vm.monthDesc}</h1>
          <button type="button" class="cart-calendar fas" aria-label="Scegli il mese" aria-expanded=${
            vm.isPickerVisible ? 'true' : 'false'
          } @click=${(e: Event) => togglePickers(vm, e)}>\u{F073}</button>
        </div>
        ${vm.isPickerVisible ? pickers(vm) : nothing}
        ${vm.Cells.length > 0 ? html`<div class="cart-glance">${monthPicture(vm.Glance)}</div>` : nothing}
        <div class="cart-weekdays" aria-hidden="true">${WEEKDAYS.map((d) => html`<span>${d}</span>`)}</div>
        <div class="cart-scroll">
          <div class="cart-grid" role="group" aria-label="Giorni del mese" style="grid-template-rows: repeat(${Math.max(
            vm.Rows,
            1,
          )}, auto)">
            ${vm.Cells.map((c) => cell(vm, c))}
          </div>
          ${legend(vm.Cells)}
          ${
            vm.VociMese.length > 0
              ? html`<ion-button class="cart-voci" fill="outline" expand="block" @click=${(e: Event) => {
                  vm.ShowVociMese();
                  scrollToBottomSoon(e, '.cart-scroll');
                }}>Voci mese</ion-button>`
              : nothing
          }
          ${vm.IsVociMeseVisible ? monthItems(vm) : nothing}
        </div>
      </div>
      ${vm.DialogOpen ? messageDialog(vm.dialog, 'cart-dialog-title') : nothing}
    </div>
  `,
});
