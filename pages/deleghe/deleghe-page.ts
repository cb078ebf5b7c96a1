/*
 * Draws the delegations page from the view model's state. The filter panel and the list take turns
 * on the screen: the buttons at the top switch between them, and the list side adds the empty
 * message and the button for a new delegation. Two overlays, one for a row's operations and one
 * for its note, lie over either side and work on the row the view model has selected.
 */
import { html, nothing } from 'lit-html';
import type { DelegheResponse } from '../../shared/models/response/DelegheResponse';
import type { Overlay } from '../../shared/overlay';
import { overlayView } from '../../shared/overlayView';
import { definePage } from '../../shared/ui';
import { DelegheViewModel } from './deleghe-view-model';
import '../../shared/requests.css';

type InputEvent = Event & { target: HTMLInputElement };

/**
 * With a label the icon is announced as an image; without one it is hidden from screen readers,
 * which suits icons that sit beside text or inside a labelled button.
 */
const glyph = (code: string, label?: string) =>
  label
    ? html`<span class="fas" role="img" aria-label=${label}>${code}</span>`
    : html`<span class="fas" aria-hidden="true">${code}</span>`;

/**
 * The date field is read-only and opens the picker on a click. The two name fields write into the
 * filter at each keystroke without triggering a search; the values go out when the filter is
 * applied.
 */
const filterPanel = (vm: DelegheViewModel) => html`
  <div class="deleghe-filter">
    <label class="rq-label" for="deleghe-datarif">Data riferimento</label>
    <input
      id="deleghe-datarif"
      class="rq-field"
      readonly
      placeholder="Data"
      .value=${vm.Filter.DataRifFormat}
      @click=${() => vm.DataRifClick()}
    />
    <label class="rq-label" for="deleghe-delegante">Delegante</label>
    <input
      id="deleghe-delegante"
      class="rq-field"
      .value=${vm.Filter.nominativoDipDelegante ?? ''}
      @input=${(e: InputEvent) => {
        vm.Filter.nominativoDipDelegante = e.target.value;
      }}
    />
    <label class="rq-label" for="deleghe-delegato">Delegato</label>
    <input
      id="deleghe-delegato"
      class="rq-field"
      .value=${vm.Filter.nominativoDipDelegato ?? ''}
      @input=${(e: InputEvent) => {
        vm.Filter.nominativoDipDelegato = e.target.value;
      }}
    />
  </div>
`;

/**
 * Striping follows the position in the list, so index 0 is even and index 1 odd. The note button
 * is drawn only when there is a note, while the operations button is there for each row.
 */
const row = (vm: DelegheViewModel, d: DelegheResponse, i: number) => html`
  <div class="deleghe-row ${i % 2 ? 'row-odd' : 'row-even'}" role="listitem">
    <button
      type="button"
      class="deleghe-state ${d.attiva ? 'on' : 'off'}"
      aria-label=${d.attiva ? 'Delega attiva' : 'Delega non attiva'}
      @click=${() => vm.Tooltip(d)}
    >
      ${glyph(d.attiva ? '\u{F2B5}' : '\u{E060}')}
    </button>
    <div class="deleghe-text">
      <div><b>Data</b> ${d.DataDaFormat}<br />${d.DataAFormat}</div>
      ${d.Delegante ? html`<div>Delegante: ${d.Delegante}</div>` : nothing}
      ${d.Delegato ? html`<div>Delegato: ${d.Delegato}</div>` : nothing}
      <div><b>Ruoli</b> ${d.ruoliDesc ?? ''}</div>
    </div>
    <div class="deleghe-actions">
      <button type="button" class="rq-icon" aria-label="Operazioni" @click=${() => vm.ShowOperationDialog(d)}>
        ${glyph('\u{F013}')}
      </button>
      ${
        d.note
          ? html`<button type="button" class="rq-icon" aria-label="Note" @click=${() => vm.ShowNoteDialog(d)}>
              ${glyph('\u{F129}')}
            </button>`
          : nothing
      }
    </div>
  </div>
`;

/**
 * Adds the same closing button to both dialogs. The caller passes its own close function because
 * hiding also has to clear the selected row.
 */
const overlay = (unit: Overlay, body: unknown, close: () => void) =>
  overlayView(
    unit,
    html`${body}<button type="button" class="deleghe-close" @click=${close}>Chiudi</button>`,
    { bodyClass: 'deleghe-dialog' },
  );

/**
 * Neither button passes a row: both methods read SelectedItem, which ShowOperationDialog set when
 * the dialog was opened.
 */
const operations = (vm: DelegheViewModel) =>
  overlay(
    vm.operazioni,
    html`<div class="deleghe-operations">
      <button type="button" class="deleghe-op" @click=${() => vm.Modifica()}>${glyph('\u{F044}')} Modifica</button>
      <button type="button" class="deleghe-op" @click=${() => vm.Delete()}>${glyph('\u{F2ED}')} Cancella</button>
    </div>`,
    () => vm.HideOperationDialog(),
  );

/**
 * This template is built on every layout, even while the dialog is closed and no row is selected,
 * so the note text needs its fallback.
 */
const note = (vm: DelegheViewModel) =>
  overlay(vm.nota, html`<p class="deleghe-note">${vm.SelectedItem?.note ?? ''}</p>`, () =>
    vm.HideNoteDialog(),
  );

export default definePage({
  create: (context, page) => new DelegheViewModel(context, page),
  loaded: (vm) => {
    vm.loaded();
  },
  layout: (vm) => {
    // While a dialog is open the content is inert and takes neither focus nor clicks. The overlays
    // must stay outside that element, or they would become inert as well.
    const dialogOpen = vm.DialogOperationOpen || vm.DialogNoteOpen;
    return html`
      <div class="deleghe-page overlay-host ${dialogOpen ? 'overlay-open' : ''}">
        <div class="deleghe-content" ?inert=${dialogOpen}>
          <div class="deleghe-buttons">
            ${
              vm.IsFilterOpened
                ? html`<button type="button" class="button-primary" @click=${() => vm.FilterExecute()}>Filtra</button>
                    <button type="button" class="deleghe-reset" @click=${() => vm.FilterReset()}>Reset</button>`
                : html`<button type="button" class="button-primary" @click=${() => vm.ShowFilter()}>
                    Mostra filtri
                  </button>`
            }
          </div>
          ${vm.IsFilterOpened ? filterPanel(vm) : nothing}
          ${
            vm.IsFilterOpened
              ? nothing
              : html`<div class="deleghe-list" role="list">${vm.Items.map((d, i) => row(vm, d, i))}</div>
                  ${vm.HasItems ? nothing : html`<p class="deleghe-empty">Nessuna delega da visualizzare</p>`}
                  <button type="button" class="deleghe-new" @click=${() => vm.NewRequest()}>
                    ${glyph('\u{F0FE}')} Nuova delega
                  </button>`
          }
        </div>
        ${operations(vm)} ${note(vm)}
      </div>
    `;
  },
});
