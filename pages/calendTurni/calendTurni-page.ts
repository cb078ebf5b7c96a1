/*
 * Draws the shift calendar from its view model: the filter, the list of days and a dialog for one
 * justification. Tapping a code in a row passes that item to `ShowGiustifiche`, and the dialog
 * shows it until `CloseGiustif` clears it.
 */
import { html, nothing } from 'lit-html';
import { calendarFilter, calendarList } from '../../shared/calendar/calendar-layout';
import type { CalendTurniElencoResponse } from '../../shared/models/response/CalendTurniResponse';
import { overlayView } from '../../shared/overlayView';
import { definePage } from '../../shared/ui';
import { CalendTurniViewModel } from './calendTurni-view-model';
import '../../shared/calendar/calendar.css';

/**
 * The raw `dataRif` decides whether the date line appears, while `DataRif` gives its text. A date
 * that cannot be read, such as '31/03/2026', therefore leaves the label with an empty value.
 */
const day = (vm: CalendTurniViewModel, d: CalendTurniElencoResponse) => html`
  <div class="cal-body">
    <span class="${d.BollinoClass}" aria-label="Stato">${d.statoDipGG ?? ''}</span>
    <div class="cal-text">
      ${d.dataRif ? html`<div><b>Data: </b>${d.DataRif ?? ''}</div>` : nothing}
      ${d.descFascia ? html`<div><b>Fascia: </b>${d.descFascia}</div>` : nothing}
      ${
        d.Giustifiche.length
          ? html`<div class="cal-giustif"><b>Giustifiche: </b>
              ${d.Giustifiche.map(
                (g) =>
                  html`<button type="button" class="cal-voce" @click=${() => vm.ShowGiustifiche(g)}>${g.voceCod ?? ''}</button>`,
              )}</div>`
          : nothing
      }
    </div>
  </div>
`;

/**
 * Built on every render, also while closed, when `CurrentGiustif` is undefined; hence the optional
 * reads and the empty fallbacks.
 */
const dialog = (vm: CalendTurniViewModel) =>
  overlayView(
    vm.giustificativo,
    html`<div><b>Codice:</b> ${vm.CurrentGiustif?.voceCod ?? ''}</div>
      <div><b>Desc:</b> ${vm.CurrentGiustif?.voceDesc ?? ''}</div>
      <div><b>Dettaglio:</b> ${vm.CurrentGiustif?.dettaglio ?? ''}</div>`,
    { bodyClass: 'cal-dialog', closeGlyph: () => vm.CloseGiustif(), closeIcon: 'fas' },
  );

export default definePage({
  create: (context, page) => new CalendTurniViewModel(context, page),
  // The promise of `loaded` is dropped here; code that must wait for the first load awaits
  // `vm.ready` instead.
  loaded: (vm) => {
    vm.loaded();
  },
  layout: (vm) => html`
    <div class="cal-page overlay-host ${vm.DialogGiustfOpen ? 'overlay-open' : ''}">
      ${calendarFilter(vm)} ${calendarList(vm, (d) => day(vm, d))}
      ${dialog(vm)}
    </div>
  `,
});
