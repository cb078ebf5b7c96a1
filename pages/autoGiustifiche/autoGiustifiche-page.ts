/*
 * Draws the list of self-justification requests, with a filter panel, an operations dialog and a
 * summary dialog. The view model holds the state: the templates read it and hand each tap back to
 * it, keeping nothing themselves. IsFilterOpened decides whether the panel or the list is drawn,
 * while both dialogs are rendered in either case and take their content from the view model's
 * SelectedItem. A row's buttons pass their own request to the view model, which is how a dialog
 * comes to concern that row.
 */
import { html, nothing } from 'lit-html';
import { firstRowsFirst } from '../../shared/firstRows';
import type { ElencoRichiesteAutoGiustifResponse } from '../../shared/models/response/autoGiustif';
import { newOutcomesNotice } from '../../shared/newOutcomes/newOutcomes-notice';
import { overlayView } from '../../shared/overlayView';
import { isNew } from '../../shared/seenOutcomes';
import { definePage } from '../../shared/ui';
import '../../shared/autoGiustifiche.css';
import { AutoGiustificheViewModel } from './autoGiustifiche-view-model';

/**
 * The handler goes to lit-html as it is, and lit-html does not call it as a method of the view
 * model. Callers that pass a bare reference such as vm.PeriodoDaClick therefore need a function
 * that carries its own `this`. The label brings its own trailing space ("Da "), because the
 * template puts nothing between label and value.
 */
const dateField = (label: string, value: string, run: () => unknown) => html`
  <button type="button" class="ag-value" @click=${run}>${label}${value}</button>
`;

/**
 * Typing writes straight into vm.Filter, and nothing is searched until "Filtra" calls
 * FilterExecute. The ticket accepts digits only: "12" becomes 12 and "007" becomes 7, while an
 * empty text, "-3" or "1.5" becomes null, meaning no number is set. On the way back null is shown
 * as an empty box, so the word "null" never reaches the input. SlideFilter only toggles the open
 * class; whether the panel exists at all is decided in the layout.
 */
const filter = (vm: AutoGiustificheViewModel) => html`
  <div class="ag-filter ${vm.SlideFilter ? 'ag-filter-open' : ''}">
    <div class="ag-field">
      <span class="ag-label">Stato</span>
      <button type="button" class="ag-value" aria-label="Stato" @click=${() => vm.SelectStatoClick()}>
        ${vm.SelectedStato}
      </button>
    </div>
    <div class="ag-field">
      <label class="ag-label" for="ag-dip">Dipendente</label>
      <input id="ag-dip" class="ag-input" type="text" .value=${vm.Filter.nominativoDip}
        @input=${(e: Event) => {
          vm.Filter.nominativoDip = (e.target as HTMLInputElement).value;
        }} />
    </div>
    <div class="ag-field">
      <label class="ag-label" for="ag-ticket">Ticket</label>
      <input id="ag-ticket" class="ag-input" type="number" inputmode="numeric" step="1"
        .value=${vm.Filter.nTicket === null ? '' : String(vm.Filter.nTicket)}
        @input=${(e: Event) => {
          const v = (e.target as HTMLInputElement).value;
          vm.Filter.nTicket = /^\d+$/.test(v) ? Number(v) : null;
        }} />
    </div>
    <div class="ag-label-block">Periodo</div>
    <div class="ag-buttons">
      ${dateField('Da ', vm.Filter.PeriodoDaFormat, vm.PeriodoDaClick)}
      ${dateField('A ', vm.Filter.PeriodoAFormat, vm.PeriodoAClick)}
    </div>
    <div class="ag-label-block">Richiesta</div>
    <div class="ag-buttons">
      ${dateField('Da ', vm.Filter.RichiestaDaFormat, vm.RichiestaDaClick)}
      ${dateField('A ', vm.Filter.RichiestaAFormat, vm.RichiestaAClick)}
    </div>
    <div class="ag-label-block">Esito</div>
    <div class="ag-buttons">
      ${dateField('Da ', vm.Filter.EsitoDaFormat, vm.EsitoDaClick)}
      ${dateField('A ', vm.Filter.EsitoAFormat, vm.EsitoAClick)}
    </div>
  </div>
`;

/**
 * Employee and company lines are left out when empty, so they leave no blank line, whereas a
 * missing ticket still keeps its heading. The "Nuovo" badge depends on the request's idRic being
 * among vm.NuoviEsiti. The gear appears only if the row says an operation is possible, and the
 * info button only if there is at least one outcome line to read. Each handler closes over this
 * `r`, so a tap acts on the request it was drawn for.
 */
const row = (vm: AutoGiustificheViewModel, r: ElencoRichiesteAutoGiustifResponse) => html`
  <div class="ag-list-row" role="listitem">
    <div class="ag-list-head">
      <b>${r.ticket ?? ''}</b>
      ${isNew(vm.NuoviEsiti, r.idRic) ? html`<span class="ag-new">Nuovo</span>` : nothing}
      <button type="button" class="ag-icon-button" aria-label=${`Stato: ${r.stato ?? ''}`} @click=${() => vm.Tooltip(r)}>
        <span class="fas" aria-hidden="true">${r.StatusIcon}</span>
      </button>
    </div>
    ${r.dipendente ? html`<div>${r.dipendente}</div>` : nothing}
    ${r.azienda ? html`<div>${r.azienda}</div>` : nothing}
    <div class="ag-lines">${r.Dettaglio}</div>
    <div class="ag-buttons">
      ${
        r.IsOperationVisible
          ? html`<button type="button" class="ag-icon-button" aria-label="Operazioni" @click=${() =>
              vm.ShowOperationDialog(r)}><span class="fas" aria-hidden="true">\u{F013}</span></button>`
          : nothing
      }
      ${
        r.RichiestaEsitoLines.length > 0
          ? html`<button type="button" class="ag-icon-button" aria-label="Info" @click=${() =>
              vm.ShowResocontoDialog(r)}><span class="fas" aria-hidden="true">\u{F05A}</span></button>`
          : nothing
      }
    </div>
  </div>
`;

/**
 * Without an icon the non-breaking space goes too, so the label stays centred. As with the date
 * fields, `run` is passed on unbound and must not rely on being called on the view model.
 */
const opButton = (label: string, run: () => unknown, icon?: string) => html`
  <ion-button expand="block" @click=${run}>
    ${icon ? html`<span class="fas" aria-hidden="true">${icon}</span>&nbsp;` : nothing}${label}
  </ion-button>
`;

/**
 * Each button needs its own flag in the selected item's Allows: with conferma and rifiuto set, the
 * dialog shows Conferma, Rifiuto and Chiudi. The layout calls this on every render, also before a
 * row has been chosen; the optional chaining then leaves Chiudi alone instead of throwing.
 */
const operations = (vm: AutoGiustificheViewModel) => {
  const allows = vm.SelectedItem?.Allows;
  return overlayView(
    vm.operazioni,
    html`${allows?.conferma ? opButton('Conferma', vm.Conferma, '\u{F00C}') : nothing}
      ${allows?.annullamento ? opButton('Annulla', vm.Annulla) : nothing}
      ${allows?.sblocco ? opButton('Sblocco', vm.Sblocco) : nothing}
      ${allows?.rifiuto ? opButton('Rifiuto', vm.Rifiuto) : nothing}
      <ion-button expand="block" fill="outline" @click=${() => vm.HideOperationDialog()}>Chiudi</ion-button>`,
    { bodyClass: 'ag-page' },
  );
};

/**
 * Rendered on every pass like the operations dialog, so the text falls back to an empty string
 * while no item is selected.
 */
const summary = (vm: AutoGiustificheViewModel) =>
  overlayView(
    vm.resoconto,
    html`<div class="ag-lines">${vm.SelectedItem?.RichiestaEsitoText ?? ''}</div>
      <ion-button expand="block" fill="outline" @click=${() => vm.HideResocontoDialog()}>Chiudi</ion-button>`,
    { bodyClass: 'ag-page' },
  );

export default definePage({
  create: (context, page) => new AutoGiustificheViewModel(context, page),
  loaded: (vm) => {
    vm.loaded();
  },
  // The new-outcomes notice and the list belong to the closed-filter branch, so opening the filter
  // takes both off the page. The dialogs stay outside that choice and keep their place in the
  // template whichever branch is drawn.
  layout: (vm) => {
    // One class on the host serves both dialogs, so either of them being open is enough to set it.
    const dialog = vm.DialogOperationOpen || vm.DialogResocontoOpen;
    return html`
      <div class="ag-page overlay-host ${dialog ? 'overlay-open' : ''}">
        ${
          vm.IsFilterOpened
            ? html`<div class="ag-buttons">
                <ion-button @click=${() => vm.FilterExecute()}>Filtra</ion-button>
                <ion-button fill="outline" @click=${() => vm.FilterReset()}>Reset</ion-button>
              </div>
              ${filter(vm)}`
            : html`<ion-button expand="block" fill="outline" @click=${() => vm.ShowFilter()}>Mostra filtri</ion-button>
              ${newOutcomesNotice(vm.NuoviEsiti, vm.Items, () => vm.MostraNuovi())}
              ${
                vm.HasItems
                  ? html`<div role="list">${firstRowsFirst(vm.Items, (r) => row(vm, r))}</div>`
                  : html`<p class="ag-empty">Niente da visualizzare</p>`
              }`
        }
        ${operations(vm)} ${summary(vm)}
      </div>
    `;
  },
});
