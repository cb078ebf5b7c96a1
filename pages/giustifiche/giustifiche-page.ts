/*
 * Draws the page of justification requests from the state of its view model: either the filter
 * fields or the list of cards, with the dialogs after them. The templates keep no state of their
 * own; clicks and inputs call the view model or write into its `Filter`. A card's buttons hand
 * their request to the view model, and the operations and report dialogs then read it back as
 * `SelectedItem`. `definePage` at the end ties the creation of the view model, its loading and the
 * layout together.
 */
import { html, nothing } from 'lit-html';
import { fieldMessage } from '../../shared/fieldMessage';
import type { ElencoRichiesteResponse } from '../../shared/models/giustifiche';
import { newOutcomesNotice } from '../../shared/newOutcomes/newOutcomes-notice';
import type { Overlay } from '../../shared/overlay';
import { overlayView } from '../../shared/overlayView';
import { isNew } from '../../shared/seenOutcomes';
import { definePage } from '../../shared/ui';
import { GiustificheViewModel } from './giustifiche-view-model';
import '../../shared/listScreen.css';

type VM = GiustificheViewModel;

/**
 * The code is a character of an icon font and means nothing when read aloud, so the span is
 * announced as an image with the label as its name.
 */
const glyph = (code: string, label: string) =>
  html`<span class="fas" role="img" aria-label=${label}>${code}</span>`;

/**
 * One labelled pair of buttons, from and to, for a date range of the filter. The texts come ready
 * formatted from the filter, and a click passes the field and the end, 'Da' or 'A', to
 * `PickFilterDate`.
 */
const dateField = (vm: VM, field: 'periodo' | 'richiesta' | 'esito', label: string) => {
  const f = vm.Filter;
  // 'esito' is the fallback of both choices, so a further field name needs its own branch here and
  // below, or it would show the outcome dates.
  const from =
    field === 'periodo' ? f.PeriodoDaFormat : field === 'richiesta' ? f.RichiestaDaFormat : f.EsitoDaFormat;
  const to =
    field === 'periodo' ? f.PeriodoAFormat : field === 'richiesta' ? f.RichiestaAFormat : f.EsitoAFormat;
  return html`<div class="gs-label">${label}</div>
    <div class="gs-pair">
      <button type="button" class="gs-field" aria-label="${label} da ${from}" @click=${() => vm.PickFilterDate(field, 'Da')}>Da ${from}</button>
      <button type="button" class="gs-field" aria-label="${label} a ${to}" @click=${() => vm.PickFilterDate(field, 'A')}>A ${to}</button>
    </div>`;
};

/**
 * Checkbox, employee and ticket write straight into `vm.Filter`, while state, dates and item go
 * through view model methods. An emptied ticket field is stored as null rather than NaN, and null
 * is shown as an empty field again. The item list appears once `Voci` is there and reports the
 * selected position, not the value, so its options must keep the order of `Voci`.
 */
const filterBox = (vm: VM) => html`
  <div class="gs-filter">
    <div class="gs-label">Stato</div>
    <button type="button" class="gs-field" aria-label="Stato ${vm.SelectedStato}" @click=${() => vm.SelectStatoClick()}>${vm.SelectedStato}</button>
    ${dateField(vm, 'periodo', 'Periodo')} ${dateField(vm, 'richiesta', 'Richiesta')} ${dateField(vm, 'esito', 'Esito')}
    <label class="gs-check">
      <input type="checkbox" .checked=${vm.Filter.soloRevoche} @change=${(e: Event) => {
        vm.Filter.soloRevoche = (e.target as HTMLInputElement).checked;
      }} />Solo revoche
    </label>
    <div class="gs-label">Dipendente</div>
    <input class="gs-input" aria-label="Dipendente" .value=${vm.Filter.nominativoDip} @input=${(e: Event) => {
      vm.Filter.nominativoDip = (e.target as HTMLInputElement).value;
    }} />
    <div class="gs-label">Ticket</div>
    <input class="gs-input" aria-label="Ticket" type="number" inputmode="numeric" step="1" .value=${String(vm.Filter.nTicket ?? '')} @input=${(
      e: Event,
    ) => {
      const v = (e.target as HTMLInputElement).value;
      vm.Filter.nTicket = v === '' ? null : Number.parseInt(v, 10);
    }} />
    <div class="gs-label">Voce</div>
    ${
      vm.Voci
        ? html`<select class="gs-select" aria-label="Voce" @change=${(e: Event) =>
            vm.VoceChanged((e.target as HTMLSelectElement).selectedIndex)}>
            ${vm.Voci.map((v, i) => html`<option value=${v.value} ?selected=${i === vm.VocePicked}>${v.display}</option>`)}
          </select>`
        : nothing
    }
  </div>
`;

/**
 * Optional parts appear when their data does; `?.length` hides a button for a missing list as well
 * as for an empty one. The "R" button opens an explanation and revokes nothing: the operation
 * itself is in the operations dialog. The gear is on every card, since which operations are
 * allowed is decided when that dialog is drawn.
 */
const row = (vm: VM, r: ElencoRichiesteResponse) => html`
  <div class="gs-card" role="listitem">
    <div class="gs-card-head">
      <b>${r.ticket}</b>
      ${isNew(vm.NuoviEsiti, r.idRic) ? html`<span class="gs-new">Nuovo</span>` : nothing}
      ${r.revoca ? html`<button type="button" class="gs-icon-button" aria-label="Revoca" @click=${() => vm.TooltipReVoca()}>R</button>` : nothing}
      ${r.StatusIcon ? html`<button type="button" class="gs-icon-button" aria-label="Stato" @click=${() => vm.Tooltip(r)}>${glyph(r.StatusIcon, r.stato ?? '')}</button>` : nothing}
    </div>
    ${r.dipendente ? html`<div>${r.dipendente}</div>` : nothing} ${r.azienda ? html`<div>${r.azienda}</div>` : nothing}
    <div class="gs-lines">${r.PeriodoText}</div>
    <div class="gs-lines">${r.GiustificativiText}</div>
    <div class="gs-card-actions">
      <button type="button" class="gs-icon-button" aria-label="Operazioni" @click=${() => vm.ShowOperationDialog(r)}>${glyph('\u{F013}', 'Operazioni')}</button>
      ${r.allegati?.length ? html`<button type="button" class="gs-icon-button" aria-label="Allegati" @click=${() => vm.ShowFilesDialog(r)}>${glyph('\u{F0C6}', 'Allegati')}</button>` : nothing}
      ${r.richiesta_esito?.length ? html`<button type="button" class="gs-icon-button" aria-label="Resoconto" @click=${() => vm.ShowResocontoDialog(r)}>${glyph('\u{F05A}', 'Resoconto')}</button>` : nothing}
    </div>
  </div>
`;

/**
 * Common frame of the dialogs below, each bound to its own overlay of the view model.
 */
const dialog = (overlay: Overlay, body: unknown) =>
  overlayView(overlay, html`<div class="gs-body">${body}</div>`);

/**
 * A click passes the position in `vm.Allegati`, so the rows must be drawn in the order of that
 * list, without sorting or filtering here.
 */
const allegatiDialog = (vm: VM) =>
  dialog(
    vm.allegati,
    html`${
      vm.Allegati.length === 0
        ? html`<div>Nessun allegato disponibile</div>`
        : vm.Allegati.map(
            (
              a,
              i,
            ) => html`<button type="button" class="gs-row ${i % 2 ? 'odd' : ''}" @click=${() => vm.DownloadFile(i)}>
              <span class="fas" aria-hidden="true">\u{F019}</span> ${a.fileName ?? ''}
              ${a.fileNote ? html`<div class="gs-label">${a.fileNote}</div>` : nothing}
            </button>`,
          )
    }
    <ion-button fill="clear" @click=${() => vm.HideDialog()}>Chiudi</ion-button>`,
  );

const operazioniDialog = (vm: VM) => {
  // With no request selected, or one without functions, the flags are all undefined and "Chiudi"
  // is the one button left.
  const f = vm.SelectedItem?.funzioni ?? {};
  // `run` is handed to lit-html as it is, which calls it with the click event and not as a method
  // of `vm`. The functions passed below must therefore carry their own `this`.
  const op = (on: boolean | undefined, text: string, run: () => unknown) =>
    on ? html`<ion-button expand="block" @click=${run}>${text}</ion-button>` : nothing;
  return dialog(
    vm.operazioni,
    html`${op(f.conferma, 'Conferma', vm.Conferma)} ${op(f.annullamento, 'Annulla', vm.Annulla)}
    ${op(f.revoca, 'Revoca', vm.Revoca)} ${op(f.sblocco, 'Sblocco', vm.Sblocco)} ${op(f.rifiuto, 'Rifiuto', vm.Rifiuto)}
    ${
      f.uploadFile
        ? html`<ion-button expand="block" fill="outline" @click=${() => vm.ShowUploadDialog()}>
            <span class="fas" aria-hidden="true">\u{F093}</span>&nbsp;Carica file</ion-button>`
        : nothing
    }
    <ion-button fill="clear" @click=${() => vm.HideOperationDialog()}>Chiudi</ion-button>`,
  );
};

/**
 * The template is built on each drawing of the page, also before a request is selected, hence the
 * empty text as fallback.
 */
const resocontoDialog = (vm: VM) =>
  dialog(
    vm.resoconto,
    html`<div class="gs-lines">${vm.SelectedItem?.RichiestaEsitoText ?? ''}</div>
      <ion-button fill="clear" @click=${() => vm.HideResocontoDialog()}>Chiudi</ion-button>`,
  );

/**
 * The note's message id must be the same in `aria-describedby` and in `fieldMessage`, or the
 * message is not tied to the text area. Without a message, `nothing` removes the attribute.
 * Leaving the text area marks the note as touched, so its rule can report there before "INVIA" is
 * tapped.
 */
const uploadDialog = (vm: VM) =>
  dialog(
    vm.caricamento,
    html`<div class="gs-label">Nota*</div>
      <textarea class="gs-textarea" aria-label="Nota" aria-describedby=${vm.NoteMessage ? 'gs-msg-upload-nota' : nothing}
        .value=${vm.Body.fileNote ?? ''} @input=${(e: Event) => vm.SetNote((e.target as HTMLTextAreaElement).value)}
        @blur=${() => vm.Upload.touch('nota')}></textarea>
      ${fieldMessage('gs-msg-upload-nota', vm.NoteMessage)}
      <button type="button" class="gs-field gs-file" @click=${() => vm.UploadFile()}>
        <span class="fas" aria-hidden="true">\u{F093}</span>${vm.FileName || 'Seleziona file'}
      </button>
      <div class="gs-bar">
        <ion-button @click=${() => vm.ExecuteRequest()}>INVIA</ion-button>
        <ion-button fill="outline" @click=${() => vm.HideUploadDialog()}>Chiudi</ion-button>
      </div>`,
  );

export default definePage({
  create: (context, page) => new GiustificheViewModel(context, page),
  loaded: (vm) => {
    vm.loaded();
  },
  // The filter replaces the list, and the bar above swaps its buttons with it. The list role is
  // set when there are cards, because the text for an empty list is not a list item. The
  // operations dialog is left out while the upload dialog is open: the upload starts from it, and
  // the two would otherwise overlap.
  layout: (vm) => html`
    <div class="gs-page giustifiche-page">
      <div class="gs-bar">
        ${
          vm.IsFilterOpened
            ? html`<ion-button @click=${() => vm.FilterExecute()}>Filtra</ion-button>
                <ion-button fill="outline" @click=${() => vm.FilterReset()}>Reset</ion-button>`
            : html`<ion-button fill="outline" @click=${() => vm.ShowFilter()}>Mostra filtri</ion-button>
                <ion-button @click=${() => vm.NewRequest()}>Nuova richiesta</ion-button>`
        }
      </div>
      ${
        vm.IsFilterOpened
          ? filterBox(vm)
          : html`${newOutcomesNotice(vm.NuoviEsiti, vm.Items, () => vm.MostraNuovi())}<div class="gs-list ${vm.AnyDialogOpen ? 'gs-dimmed' : ''}" role=${vm.HasItems ? 'list' : nothing}>
              ${vm.HasItems ? vm.Items.map((r) => row(vm, r)) : html`<div class="gs-empty">Niente da visualizzare</div>`}
            </div>`
      }
      ${allegatiDialog(vm)} ${vm.DialogUploadOpen ? nothing : operazioniDialog(vm)}
      ${resocontoDialog(vm)} ${uploadDialog(vm)}
    </div>
  `,
});
