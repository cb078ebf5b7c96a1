/*
 * Draws the details modal of one action: a row for each recorded check, with buttons to edit or
 * cancel it. The two dialogs are overlays in the same template, shown when their flag is set and a
 * check is selected, and both edit the view model's one Note. For a check already cancelled the
 * note becomes plain text and the confirming button is left out.
 */
import { html } from 'lit-html';
import type { Check } from '../../../shared/models/attivita';
import { definePage } from '../../../shared/ui';
import { AttivitaDetailsViewModel } from './details-view-model';
import '../attivita.css';

/**
 * Serves both the textarea's input event and Ionic's ionInput, as both targets carry the current
 * text in value.
 */
const value = (e: Event) => (e.target as HTMLInputElement).value;

/**
 * The value is compared with null and undefined, so a 0 still gets its line, while an empty note
 * gets none. The cancel button stays active on a cancelled check, because its dialog then shows
 * when and why it was cancelled.
 */
const row = (vm: AttivitaDetailsViewModel, c: Check) => html`
  <div class="attivita-check-row">
    <div class="lines">
      <div>Data: ${c.DataFormat}</div>
      <div>Risposta: ${c.result}</div>
      ${c.valore !== null && c.valore !== undefined ? html`<div>${c.DialogTipoLabel}: ${c.ValoreLabel}</div>` : ''}
      ${c.note ? html`<div>Nota: ${c.note}</div>` : ''}
    </div>
    <ion-button fill="clear" aria-label="Modifica" @click=${() => vm.ShowNoteDialog(c)}>✎</ion-button>
    <ion-button
      fill="clear"
      aria-label="Annulla"
      class=${c.annullato.annullato ? 'attivita-cancelled' : ''}
      @click=${() => vm.ShowAnnullaDialog(c)}
      >✖</ion-button
    >
  </div>
`;

/**
 * The text argument is used only for a cancelled check; otherwise the field edits vm.Note. The
 * value is bound as a property because a textarea has no value attribute.
 */
const noteField = (vm: AttivitaDetailsViewModel, cancelled: boolean, text: string) => html`
  <label>Nota</label>
  ${
    cancelled
      ? html`<p>${text}</p>`
      : html`<textarea class="attivita-note" aria-label="Nota" rows="3" .value=${vm.Note} @input=${(
          e: Event,
        ) => {
          vm.Note = value(e) ?? '';
        }}></textarea>`
  }
`;

/**
 * A check whose type has no label gets no value field. A time is read-only here and changes
 * through the picker, while other values pass through SetValore on each input, which keeps the
 * typed text and the number in step.
 */
const editDialog = (vm: AttivitaDetailsViewModel, c: Check) => html`
  <div class="attivita-overlay">
    <div class="attivita-dialog" role="dialog" aria-label="Modifica">
      <div class="attivita-modal-header"><strong>Modifica</strong>
        <ion-button fill="clear" aria-label="Chiudi" @click=${() => vm.HideNoteDialog()}>✕</ion-button></div>
      ${
        c.DialogTipoLabel
          ? html`<label>${c.DialogTipoLabel}</label>
            ${
              vm.IsTimeCheck
                ? html`<ion-input aria-label=${c.DialogTipoLabel} readonly .value=${vm.Valore} @click=${() => vm.PickTime()}></ion-input>`
                : html`<ion-input aria-label=${c.DialogTipoLabel} inputmode="decimal" .value=${vm.Valore}
                    @ionInput=${(e: Event) => vm.SetValore(value(e) ?? '')}></ion-input>`
            }`
          : ''
      }
      ${noteField(vm, c.annullato.annullato, c.note)}
      ${c.annullato.annullato ? '' : html`<ion-button @click=${() => vm.UpdateAction()}>Aggiorna</ion-button>`}
    </div>
  </div>
`;

/**
 * Asks for the reason of a cancellation or, once the check is cancelled, reports it with its date.
 */
const cancelDialog = (vm: AttivitaDetailsViewModel, c: Check) => html`
  <div class="attivita-overlay">
    <div class="attivita-dialog" role="dialog" aria-label="Annulla azione">
      <div class="attivita-modal-header"><strong>${c.annullato.annullato ? 'Azione annullata' : 'Annulla azione'}</strong>
        <ion-button fill="clear" aria-label="Chiudi" @click=${() => vm.HideAnnullaDialog()}>✕</ion-button></div>
      ${c.annullato.dataAnn ? html`<p>Annullata il ${c.annullato.DataFormat}</p>` : ''}
      ${noteField(vm, c.annullato.annullato, c.annullato.noteAnn)}
      ${c.annullato.annullato ? '' : html`<ion-button @click=${() => vm.AnnullaAzione()}>Conferma</ion-button>`}
    </div>
  </div>
`;

export default definePage({
  create: (context, page) => new AttivitaDetailsViewModel(context, page),
  layout: (vm) => html`
    <div class="attivita-modal">
      <div class="attivita-modal-header">
        <h2>${vm.Attivita}</h2>
        <ion-button fill="clear" aria-label="Chiudi" @click=${() => vm.Close()}>✕</ion-button>
      </div>
      <h3>${vm.Data.desc}</h3>
      ${vm.Data.soggetto ? html`<p>${vm.Data.soggetto}</p>` : ''}
      ${vm.Checks.map((c) => row(vm, c))}
      ${vm.DialogNoteOpen && vm.SelectedItem ? editDialog(vm, vm.SelectedItem) : ''}
      ${vm.DialogAnnullaOpen && vm.SelectedItem ? cancelDialog(vm, vm.SelectedItem) : ''}
      ${vm.IsLoading ? html`<div class="attivita-overlay"><ion-spinner aria-label="Caricamento in corso"></ion-spinner></div>` : ''}
    </div>
  `,
});
