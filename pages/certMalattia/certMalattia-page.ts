/*
 * Draws the sick-leave certificate screen from the state of one CertMalattiaViewModel: with the
 * filter open it shows the fields that set it, otherwise the rows or the empty message and the
 * button for a new request. The templates keep no state of their own. A click goes to a method of
 * the view model, which changes its fields, and a later layout reads them again. The dialogs for
 * documents, operations and relief choices are laid over either view, and the first two work on
 * the view model's SelectedItem.
 */
import { html, nothing } from 'lit-html';
import { firstRowsFirst } from '../../shared/firstRows';
import type { CertificatiMalattiaResponse } from '../../shared/models/response/CertificatiMalattiaResponse';
import { overlayView, selectionView } from '../../shared/overlayView';
import { definePage, itaDate } from '../../shared/ui';
import { AGEVOLAZIONE_FILTER, CertMalattiaViewModel } from './certMalattia-view-model';
import { attachmentRows, field } from './layout';
import './certMalattia.css';

/**
 * Builds the input handler for one text field of the filter. It writes the raw text into vm.Filter
 * without notifying, so a keystroke asks for no redraw and the value waits there until the next
 * list request sends it. A field emptied by hand holds '' and not undefined.
 */
const typed =
  (vm: CertMalattiaViewModel, key: 'numCertificato' | 'nominativoDip' | 'nTicket') => (e: Event) => {
    vm.Filter[key] = (e.target as HTMLInputElement).value;
  };

/**
 * The text inputs write to the filter directly through typed, while the other fields open a picker
 * and show the label or formatted date kept by the view model. The ?? '' matters because an input
 * whose value property is set to undefined would show that word as text.
 */
const filter = (vm: CertMalattiaViewModel) => html`
  <div class="cm-filter" role="form" aria-label="Filtri">
    <label class="cm-cell"><span class="cm-caption">Num certificato</span>
      <input class="cm-input" inputmode="numeric" aria-label="Num certificato" .value=${vm.Filter.numCertificato ?? ''} @input=${typed(vm, 'numCertificato')} /></label>
    ${field('Certificato', vm.SelectedCertificato, () => vm.SelectCertificatoClick())}
    ${field('Tipo', vm.SelectedTipo, () => vm.SelectTipoClick())}
    ${field('Stato', vm.SelectedStato, () => vm.SelectStatoClick())}
    ${field('Agevolazione', vm.SelectedAgevolazione, () => vm.SelectAgevolazioneClick())}
    <label class="cm-cell"><span class="cm-caption">Nominativo</span>
      <input class="cm-input" aria-label="Nominativo" .value=${vm.Filter.nominativoDip ?? ''} @input=${typed(vm, 'nominativoDip')} /></label>
    <div class="cm-cell"><span class="cm-caption">Periodo</span>
      <div class="cm-line">
        ${field('Periodo da', `Da ${vm.Filter.PeriodoDaFormat}`, () => vm.PeriodoDaClick(), false)}
        ${field('Periodo a', `A ${vm.Filter.PeriodoAFormat}`, () => vm.PeriodoAClick(), false)}
      </div></div>
    <div class="cm-cell"><span class="cm-caption">Richiesta</span>
      <div class="cm-line">
        ${field('Richiesta da', `Da ${vm.Filter.InseritoDaFormat}`, () => vm.InseritoDaClick(), false)}
        ${field('Richiesta a', `A ${vm.Filter.InseritoAFormat}`, () => vm.InseritoAClick(), false)}
      </div></div>
    <label class="cm-cell"><span class="cm-caption">Ticket</span>
      <input class="cm-input" placeholder="Numero ticket" aria-label="Ticket" .value=${vm.Filter.nTicket ?? ''} @input=${typed(vm, 'nTicket')} /></label>
  </div>
`;

/**
 * A caption with its value, or nothing when the value is undefined or '', so that no caption
 * stands alone in a row.
 */
const pair = (label: string, value: string | undefined) =>
  value
    ? html`<div class="cm-pair"><span class="cm-caption">${label}</span><span class="cm-value">${value}</span></div>`
    : nothing;

/**
 * One certificate of the list. Validity appears when either date has text, with the end date on a
 * line of its own. The issue date falls back to the raw string when itaDate gives an empty result,
 * so an unusual format is still shown. The documents button is left out when Allegati is empty,
 * while the operations button is there for each row.
 */
const row = (vm: CertMalattiaViewModel, c: CertificatiMalattiaResponse) => html`
  <div class="cm-row" role="listitem" aria-label="Ticket ${c.ticket ?? ''}">
    <div class="cm-row-main">
      <div class="cm-head">
        <span class="cm-stato">${c.stato ?? ''}</span>
        <button type="button" class="cm-badge ${c.CertificatoClass}" aria-label="Certificato ${c.certificato ?? ''}" @click=${() => vm.Tooltip(c)}>${c.CertificatoLabel ?? ''}</button>
      </div>
      ${c.TipoComunicazioneLabel ? html`<div class="cm-temp">${c.TipoComunicazioneLabel}</div>` : nothing}
      ${c.nominativoFormat ? html`<div class="cm-name">${c.nominativoFormat}</div>` : nothing}
      ${
        c.DataInizioFormat || c.DataFineFormat
          ? html`<div class="cm-pair"><span class="cm-caption">Validità</span><span class="cm-value">${c.DataInizioFormat}${
              c.DataFineFormat ? html`<br />${c.DataFineFormat}` : nothing
            }</span></div>`
          : nothing
      }
      ${pair('Tipologia', c.tipo ?? '')}
      ${pair('Rilasciato il', itaDate(c.rilasciatoIl) || c.rilasciatoIl)} ${pair('Num. Cert.', c.numCertificato)} ${pair('Tipo Malattia', c.tipoMalat)}
      ${pair('Agevolazione', c.agevolazione)} ${pair('Indirizzo', c.Indirizzo)} ${pair('Medico', c.Medico)}
      <div class="cm-footer">Inserito il ${c.inseritoIl ?? ''}, ticket ${c.ticket ?? ''}</div>
    </div>
    <div class="cm-row-icons">
      <button type="button" class="fas cm-icon" aria-label="Operazioni" @click=${() => vm.ShowOperationDialog(c)}>\u{F013}</button>
      ${
        c.Allegati.length
          ? html`<button type="button" class="fas cm-icon" aria-label="Allegati" @click=${() => vm.ShowFilesDialog(c)}>\u{F019}</button>`
          : nothing
      }
    </div>
  </div>
`;

/**
 * The documents of the selected row, or a sentence when there are none. The close glyph goes
 * through HideDialog, which also clears SelectedItem, so the selection does not outlive the
 * dialog.
 */
const attachments = (vm: CertMalattiaViewModel) =>
  overlayView(
    vm.allegati,
    vm.Allegati.length
      ? attachmentRows(
          vm.Allegati,
          vm.SelectedItem,
          (a) => vm.DownloadFile(a),
          (a) => vm.DeletePrompt(a),
        )
      : html`<p class="cm-none">Nessun allegato disponibile</p>`,
    { closeGlyph: () => vm.HideDialog() },
  );

/**
 * Flag, caption and glyph of each operation, in the order the buttons appear. The flag is what
 * item.can is asked and also the key of the handler in operations. With "as const" the flags stay
 * literal types, so the compiler refuses a handler under a key that is not in this table.
 */
const OPERATIONS = [
  ['conferma', 'Conferma', '\u{F00C}'],
  ['annullamento', 'Annulla', '\u{F235}'],
  ['revoca', 'Revoca', '\u{F00D}'],
  ['sblocco', 'Sblocco', '\u{F00D}'],
  ['rifiuto', 'Rifiuto', '\u{F00D}'],
  ['uploadFile', 'Carica file', '\u{F093}'],
  ['modifica', 'Modifica', '\u{F044}'],
] as const;

const operations = (vm: CertMalattiaViewModel) => {
  // Null while no row is selected: item?.can then gives undefined, the filter drops each entry and
  // the dialog body has no operation buttons.
  const item = vm.SelectedItem;
  // The handlers pass no certificate, because the view-model methods read SelectedItem themselves
  // at the moment of the click.
  const act: Partial<Record<(typeof OPERATIONS)[number][0], () => unknown>> = {
    annullamento: () => vm.Annulla(),
    uploadFile: () => vm.UploadFile(),
    modifica: () => vm.NewRequest(),
  };
  return overlayView(
    vm.operazioni,
    html`<div class="cm-operations">
        ${OPERATIONS.filter(([flag]) => item?.can(flag)).map(
          ([
            flag,
            caption,
            glyph,
          ]) => html`<button type="button" class="cm-operation" @click=${() => act[flag]?.()}>
              <span class="fas" aria-hidden="true">${glyph}</span><span>${caption}</span></button>`,
        )}
      </div>
      <ion-button class="cm-close" fill="clear" @click=${() => vm.HideOperationDialog()}>Chiudi</ion-button>`,
  );
};

export default definePage({
  create: (context, page) => new CertMalattiaViewModel(context, page),
  loaded: (vm) => {
    vm.loaded();
  },
  layout: (vm) => {
    // One open dialog of the three is enough to mark the host element as covered.
    const open = vm.DialogOpen || vm.DialogOperationOpen || vm.DialogAgeOpen;
    return html`
      <div class="cm-page overlay-host ${open ? 'overlay-open' : ''}">
        <div class="cm-buttons">
          ${
            vm.IsFilterOpened
              ? html`<ion-button class="cm-button" @click=${() => vm.FilterExecute()}>Filtra</ion-button>
                  <ion-button class="cm-button" fill="outline" @click=${() => vm.FilterReset()}>Reset</ion-button>`
              : html`<ion-button class="cm-button" expand="block" @click=${() => vm.ShowFilter()}>Mostra filtri</ion-button>`
          }
        </div>
        ${vm.IsFilterOpened ? filter(vm) : nothing}
        ${
          vm.IsFilterOpened
            ? nothing
            : vm.HasItems
              ? html`<div class="cm-list" role="list">${firstRowsFirst(vm.Items, (c) => row(vm, c))}</div>`
              : html`<p class="cm-none">Nessun certificato da visualizzare</p>`
        }
        ${
          vm.IsFilterOpened
            ? nothing
            : html`<button type="button" class="cm-new" @click=${() => vm.NewRequest()}>
                <span class="fas" aria-hidden="true">\u{F0FE}</span> Nuova richiesta</button>`
        }
        ${attachments(vm)} ${operations(vm)}
        ${selectionView(
          vm.agevolazioni,
          AGEVOLAZIONE_FILTER,
          (i) => vm.SelectAgevolazione(i),
          () => vm.HideDialogAge(),
          'cm-choice',
        )}
      </div>
    `;
  },
});
