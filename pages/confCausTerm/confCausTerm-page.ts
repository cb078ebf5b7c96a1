/*
 * Draws the list of clock-in reasons to confirm, its filter panel and the dialog with the
 * operations on one entry. The view model's IsFilterOpened swaps the list for the panel, and
 * DialogOperationOpen puts the dialog over the page. Taps go to the view model, which changes its
 * state; the templates keep none of their own.
 */
import { html, nothing } from 'lit-html';
import type { ConfermaCausaleTimbraturaListResponse } from '../../shared/models/response/ConfermaCausaleTimbraturaListResponse';
import { overlayView } from '../../shared/overlayView';
import { definePage } from '../../shared/ui';
import '../../shared/requests.css';
import { ConfCausTermViewModel, type FilterDay } from './confCausTerm-view-model';

/**
 * Narrows the target of the event, so that its value can be read without a cast in the handler.
 */
type InputEvent = Event & { target: HTMLInputElement };

/**
 * A read-only input that acts as a button: a tap opens the chooser, and the text comes back
 * through the view model.
 */
const field = (label: string, value: string, tap: () => void) => html`
  <input class="rq-field" readonly aria-label=${label} .value=${value} @click=${tap} />
`;

/**
 * The "Da" and "A" fields of one period. The texts are given in the same order as the days, start
 * first, and each field passes its own name to SelectDay, which finds the other one from it.
 */
const dayPair = (
  vm: ConfCausTermViewModel,
  label: string,
  from: FilterDay,
  to: FilterDay,
  texts: [string, string],
) => html`
  <span class="rq-label">${label}</span>
  <div class="rq-pair">
    ${field(`${label} da`, `Da ${texts[0]}`, () => vm.SelectDay(from))}
    ${field(`${label} a`, `A ${texts[1]}`, () => vm.SelectDay(to))}
  </div>
`;

/**
 * Choices and typed text go straight into vm.Filter, but nothing is requested from here: the list
 * changes only when "Filtra" runs FilterExecute.
 */
const filterPanel = (vm: ConfCausTermViewModel) => html`
  <div class="deleghe-filter">
    <span class="rq-label">Stato</span>
    ${field('Stato', vm.SelectedStato, () => vm.SelectStatoClick())}
    <span class="rq-label">Visibilità utente</span>
    ${field('Visibilità utente', vm.SelectedVisibUser, () => vm.SelectVisibUserClick())}
    <label class="rq-label" for="cc-nominativo">Nominativo dipendente</label>
    <input
      id="cc-nominativo"
      class="rq-field"
      .value=${vm.Filter.nominativoDip ?? ''}
      @input=${(e: InputEvent) => {
        vm.Filter.nominativoDip = e.target.value;
      }}
    />
    ${dayPair(vm, 'Periodo', 'periodoDa', 'periodoA', [vm.Filter.PeriodoDaFormat, vm.Filter.PeriodoAFormat])}
    ${dayPair(vm, 'Richiesta', 'richiestaDa', 'richiestaA', [vm.Filter.RichiestaDaFormat, vm.Filter.RichiestaAFormat])}
  </div>
`;

/**
 * Leaves out the whole row when the value is missing or empty, so an incomplete entry has no blank
 * lines.
 */
const line = (v: string | undefined) => (v ? html`<div>${v}</div>` : nothing);

/**
 * The index serves only for the alternating background: 0 is even, 1 is odd. The operations button
 * appears only where the entry says that it has some.
 */
const entry = (vm: ConfCausTermViewModel, e: ConfermaCausaleTimbraturaListResponse, i: number) => html`
  <div class="rq-entry ${i % 2 ? 'row-odd' : 'row-even'}" role="listitem">
    <div>
      <h2>${e.DataFormat}</h2>
      ${line(e.dipendente)} ${line(e.azienda)} ${line(e.terminale)} ${line(e.timbra)} ${line(e.DataRichiestaFormat)}
      ${line(e.causale)}
    </div>
    ${
      e.OperationsAvailable
        ? html`<button type="button" class="rq-icon" aria-label="Operazioni" @click=${() => vm.ShowOperationDialog(e)}>
            <span class="fas" aria-hidden="true">\u{F013}</span>
          </button>`
        : nothing
    }
  </div>
`;

/**
 * "Conferma" depends on the state of the selected entry, so the dialog may hold just "Chiudi".
 */
const operations = (vm: ConfCausTermViewModel) =>
  overlayView(
    vm.operazioni,
    html`${
      vm.IsConfermaAvailable
        ? html`<button type="button" class="button-primary" @click=${() => vm.Conferma()}>Conferma</button>`
        : nothing
    }
      <button type="button" class="deleghe-close" @click=${() => vm.HideOperationDialog()}>Chiudi</button>`,
    { bodyClass: 'deleghe-dialog' },
  );

export default definePage({
  create: (context, page) => new ConfCausTermViewModel(context, page),
  // The braces drop the promise returned by vm.loaded(): the page is drawn without waiting for the
  // list, and whoever needs the end of the loading awaits vm.ready.
  loaded: (vm) => {
    vm.loaded();
  },
  // While the dialog is open the content behind it is inert, so it takes neither taps nor focus.
  // The dialog is placed outside that element, or it would be inert too.
  layout: (vm) => html`
    <div class="deleghe-page overlay-host ${vm.DialogOperationOpen ? 'overlay-open' : ''}">
      <div class="deleghe-content" ?inert=${vm.DialogOperationOpen}>
        <div class="deleghe-buttons">
          ${
            vm.IsFilterOpened
              ? html`<button type="button" class="button-primary" @click=${() => vm.FilterExecute()}>Filtra</button>
                  <button type="button" class="deleghe-reset" @click=${() => vm.FilterReset()}>Reset</button>`
              : html`<button type="button" class="button-primary" @click=${() => vm.ShowFilter()}>Mostra filtri</button>`
          }
        </div>
        ${
          vm.IsFilterOpened
            ? filterPanel(vm)
            : html`<div class="deleghe-list" role="list">${vm.Items.map((e, i) => entry(vm, e, i))}</div>
                ${vm.HasItems ? nothing : html`<p class="deleghe-empty">Niente da visualizzare</p>`}`
        }
      </div>
      ${operations(vm)}
    </div>
  `,
});
