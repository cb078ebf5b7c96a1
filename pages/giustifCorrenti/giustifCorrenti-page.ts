/*
 * Shows either the filter or the results, never both, as IsFilterOpened says. The filter fields
 * are buttons that hand over to the view model's pickers, and the page only displays the values
 * chosen. In the results, a row leaves out the parts for which the record has no value.
 */
import { html, nothing } from 'lit-html';
import { firstRowsFirst } from '../../shared/firstRows';
import type { GiustificativiCorrentElencoResponse } from '../../shared/models/response/GiustificativiCorrentiResponse';
import { definePage } from '../../shared/ui';
import '../../shared/autoGiustifiche.css';
import { GiustifCorrentiViewModel } from './giustifCorrenti-view-model';

/**
 * Zero counts as present, so a monthly figure of 0 is shown as "mensile: 0"; a plain truth test
 * would hide it.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The two "Goduto" figures appear independently under one heading, while "Diritto" and "Residuo"
 * go together: if just one has a value, the other keeps its label with nothing after it.
 */
const row = (r: GiustificativiCorrentElencoResponse) => html`
  <div class="ag-list-row gc-row" role="listitem">
    <div class="ag-band">${r.voceDesc ?? ''}</div>
    ${present(r.um) ? html`<div>Un. Mis: ${r.um}</div>` : nothing}
    ${
      present(r.goduto_mensile) || present(r.goduto_annuale)
        ? html`<div>Goduto: </div>
          ${present(r.goduto_mensile) ? html`<div class="gc-sub">mensile: ${r.goduto_mensile}</div>` : nothing}
          ${present(r.goduto_annuale) ? html`<div class="gc-sub">annuale: ${r.goduto_annuale}</div>` : nothing}`
        : nothing
    }
    ${
      present(r.diritto) || present(r.residuo)
        ? html`<div>Diritto: ${r.diritto ?? ''}</div>
          <div>Residuo: ${r.residuo ?? ''}</div>`
        : nothing
    }
  </div>
`;

/**
 * The accessible name joins label and value, because the button's own text is only the value. With
 * none chosen the trim leaves just "Mese".
 */
const readOnly = (label: string, value: string | undefined, run: () => unknown) => html`
  <div class="ag-field">
    <span class="ag-label">${label}</span>
    <button type="button" class="ag-value" aria-label=${`${label} ${value ?? ''}`.trim()} @click=${run}>${value ?? ''}</button>
  </div>
`;

export default definePage({
  create: (context, page) => new GiustifCorrentiViewModel(context, page),
  loaded: (vm) => {
    vm.loaded();
  },
  layout: (vm) => html`
    <div class="ag-page">
      ${
        vm.IsFilterOpened
          ? html`<div class="ag-buttons">
              <ion-button @click=${() => vm.FilterExecute()}>Filtra</ion-button>
              <ion-button fill="outline" @click=${() => vm.FilterReset()}>Reset</ion-button>
            </div>
            <div class="ag-filter ${vm.SlideFilter ? 'ag-filter-open' : ''}">
              <div class="ag-buttons">
                ${readOnly('Mese', vm.SelectedMonth, () => vm.SelectMonthClick())}
                ${readOnly('Anno', vm.SelectedYear, () => vm.SelectYearClick())}
              </div>
              ${readOnly('Nominativo dipendente', vm.SelectedDipendente, () => vm.SelectDipendenteClick())}
            </div>`
          : html`<ion-button expand="block" fill="outline" @click=${() => vm.ShowFilter()}>Mostra filtri</ion-button>
            ${
              vm.HasItems
                ? html`<div role="list">${firstRowsFirst(vm.Items, row)}</div>`
                : html`<p class="ag-empty">Nessun giustificativo da visualizzare</p>`
            }`
      }
    </div>
  `,
});
