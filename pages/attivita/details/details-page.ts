/*
 * Draws the recorded checks of one action, with a dialog to edit a check and another to cancel it.
 * A row's buttons hand its check to the view model, and both dialogs are then built for the one in
 * SelectedItem. Input goes back through the view model's setters, and leaving a field marks it as
 * touched in the form. A check that is already cancelled turns both dialogs into read-only views.
 */
import { html, nothing } from 'lit-html';
import { fieldMessage } from '../../../shared/fieldMessage';
import type { Check } from '../../../shared/models/attivita';
import { overlayView } from '../../../shared/overlayView';
import { definePage } from '../../../shared/ui';
import { AttivitaDetailsViewModel, type DetailsField } from './details-view-model';
import '../attivita.css';

/**
 * Callers add `?? ''` because an ion-input can have no value, whatever the cast says.
 */
const value = (e: Event) => (e.target as HTMLInputElement).value;

/** The id of a field's message, for its `aria-describedby`, while there is one. */
const describedBy = (vm: AttivitaDetailsViewModel, field: DetailsField) =>
  vm.FieldMessage(field) ? `att-det-msg-${field}` : nothing;
/**
 * Builds the same id as describedBy, for example "att-det-msg-nota"; change both together or the
 * field loses its description.
 */
const note = (vm: AttivitaDetailsViewModel, field: DetailsField) =>
  fieldMessage(`att-det-msg-${field}`, vm.FieldMessage(field));

/**
 * The value is compared with null and undefined, so a value of 0 still gets its line, while an
 * empty note gets none. Both buttons stay on a cancelled check, whose dialogs can still be read.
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
 * The read-only text is passed in because the dialogs differ: one shows the check's own note, the
 * other the note of the cancellation. While editable, both bind to the same vm.Note.
 */
const noteField = (vm: AttivitaDetailsViewModel, cancelled: boolean, text: string) => html`
  <label>Nota</label>
  ${
    cancelled
      ? html`<p>${text}</p>`
      : html`<textarea class="attivita-note" aria-label="Nota" rows="3" aria-describedby=${describedBy(vm, 'nota')}
          .value=${vm.Note} @input=${(e: Event) => vm.SetNote(value(e) ?? '')}
          @blur=${() => vm.Form.touch('nota')}></textarea>
        ${note(vm, 'nota')}`
  }
`;

/**
 * A check without a DialogTipoLabel has no value to edit, so only the note is offered. A time is
 * chosen through PickTime and its input is read-only; other values are typed with a decimal
 * keyboard.
 */
const editDialog = (vm: AttivitaDetailsViewModel, c: Check) =>
  overlayView(
    vm.modifica,
    html`${
      c.DialogTipoLabel
        ? html`<label>${c.DialogTipoLabel}</label>
            ${
              vm.IsTimeCheck
                ? html`<ion-input aria-label=${c.DialogTipoLabel} readonly aria-describedby=${describedBy(vm, 'valore')}
                    .value=${vm.Valore} @click=${() => vm.PickTime()}></ion-input>`
                : html`<ion-input aria-label=${c.DialogTipoLabel} inputmode="decimal" placeholder="0,00"
                    aria-describedby=${describedBy(vm, 'valore')} .value=${vm.Valore}
                    @ionInput=${(e: Event) => vm.SetValore(value(e) ?? '')}
                    @ionBlur=${() => vm.Form.touch('valore')}></ion-input>`
            }
            ${note(vm, 'valore')}`
        : ''
    }
      ${noteField(vm, c.annullato.annullato, c.note)}
      ${c.annullato.annullato ? '' : html`<ion-button @click=${() => vm.UpdateAction()}>Aggiorna</ion-button>`}`,
    { bodyClass: 'attivita-dialog', closeGlyph: () => vm.HideNoteDialog() },
  );

/**
 * Once the check is cancelled there is no confirm button, so it cannot be cancelled again from
 * here. The date line depends on dataAnn alone.
 */
const cancelDialog = (vm: AttivitaDetailsViewModel, c: Check) =>
  overlayView(
    vm.annulla,
    html`${c.annullato.dataAnn ? html`<p>Annullata il ${c.annullato.DataFormat}</p>` : ''}
      ${noteField(vm, c.annullato.annullato, c.annullato.noteAnn)}
      ${c.annullato.annullato ? '' : html`<ion-button @click=${() => vm.AnnullaAzione()}>Conferma</ion-button>`}`,
    { bodyClass: 'attivita-dialog', closeGlyph: () => vm.HideAnnullaDialog() },
  );

/**
 * The host is marked open while either dialog is. Nothing of the dialogs is built before a check
 * is selected, which spares both templates a missing item. The loading layer comes last in the
 * markup, after the dialogs.
 */
export default definePage({
  create: (context, page) => new AttivitaDetailsViewModel(context, page),
  layout: (vm) => html`
    <div class="attivita-modal overlay-host ${vm.DialogNoteOpen || vm.DialogAnnullaOpen ? 'overlay-open' : ''}">
      <div class="attivita-modal-header">
        <h2>${vm.Attivita}</h2>
        <ion-button fill="clear" aria-label="Chiudi" @click=${() => vm.Close()}>✕</ion-button>
      </div>
      <h3>${vm.Data.desc}</h3>
      ${vm.Data.soggetto ? html`<p>${vm.Data.soggetto}</p>` : ''}
      ${vm.Checks.map((c) => row(vm, c))}
      ${vm.SelectedItem ? html`${editDialog(vm, vm.SelectedItem)} ${cancelDialog(vm, vm.SelectedItem)}` : ''}
      ${vm.IsLoading ? html`<div class="attivita-overlay"><ion-spinner aria-label="Caricamento in corso"></ion-spinner></div>` : ''}
    </div>
  `,
});
