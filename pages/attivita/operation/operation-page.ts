/*
 * Draws the screen where one activity action is confirmed and hands its taps and typed text to the
 * view model. The layout keeps no state of its own: it reads the view model's getters, and the
 * handlers call its methods, which change what the next drawing shows. Rows for the time, the
 * position and the beacon appear only when the action or the day calls for them. A result tap
 * leads either straight to the send or to the value dialog, which sits in the same host element.
 */
import { html, nothing } from 'lit-html';
import { fieldMessage } from '../../../shared/fieldMessage';
import { overlayView } from '../../../shared/overlayView';
import { definePage } from '../../../shared/ui';
import { AttivitaFormOperationViewModel } from './operation-view-model';
import '../attivita.css';

/**
 * Falls back to an empty string because the view model calls `trim()` on both texts it receives
 * this way, the note and the quantity.
 */
const value = (e: Event) => (e.target as HTMLInputElement).value ?? '';

/**
 * Taken from the parameter of `FieldMessage`, so a field added to or removed from the view model's
 * checks is type-checked here too.
 */
type Field = Parameters<AttivitaFormOperationViewModel['FieldMessage']>[0];
/** The id of a field's message, for its `aria-describedby`, while there is one. */
const describedBy = (vm: AttivitaFormOperationViewModel, field: Field) =>
  vm.FieldMessage(field) ? `att-msg-${field}` : nothing;
/**
 * The id must stay the same as the one `describedBy` returns, or the field would point to a
 * message that is not there.
 */
const note = (vm: AttivitaFormOperationViewModel, field: Field) =>
  fieldMessage(`att-msg-${field}`, vm.FieldMessage(field));

/**
 * `IsTime` picks one of two bodies: a duration with its start time, or a decimal quantity or
 * amount. When another day is confirmed the start time is plain text, because it is the time
 * already entered on the screen.
 */
const valueDialog = (vm: AttivitaFormOperationViewModel) =>
  overlayView(
    vm.conferma,
    html`<label>${vm.DialogTipoLabel}</label>
      ${
        vm.IsTime
          ? html`<div class="attivita-proof">
              <ion-input aria-label="Durata" readonly placeholder="HH:mm" .value=${vm.TimeText} @click=${() => vm.PickDuration()}></ion-input>
              <span> ore a partire da: </span>
              ${
                vm.IsTimeVisible
                  ? html`<span>${vm.TimeFromText}</span>`
                  : html`<ion-input aria-label="Ora di partenza" readonly .value=${vm.TimeFromText} @click=${() => vm.PickTimeFrom()}></ion-input>`
              }
            </div>`
          : html`<ion-input aria-label=${vm.DialogTipoLabel} inputmode="decimal" placeholder="0,00"
              aria-describedby=${vm.ValoreMessage ? 'att-valore-msg' : nothing} .value=${vm.ValoreText}
              @ionInput=${(e: Event) => vm.SetValore(value(e))} @ionBlur=${() => vm.ValueForm.touch('valore')}></ion-input>
            ${fieldMessage('att-valore-msg', vm.ValoreMessage)}`
      }
      <ion-button @click=${() => vm.ConfirmActionDialog()}>Conferma</ion-button>`,
    { bodyClass: 'attivita-dialog', closeGlyph: () => vm.HideDialogConfirm() },
  );

export default definePage({
  create: (context, page) => new AttivitaFormOperationViewModel(context, page),
  loaded: (vm) => vm.loaded(),
  // The view model also calls its own `unloaded` before closing the modal, so that method has to
  // bear being run twice.
  unloaded: (vm) => vm.unloaded(),
  // Result buttons stay tappable while something is missing, since `ResultTap` does the checking.
  // Three results give a row of two and a row of one, and the single one gets `odd-last`.
  layout: (vm) => html`
    <div class="attivita-modal overlay-host ${vm.DialogConfirmOpen ? 'overlay-open' : ''}">
      <div class="attivita-modal-header">
        <h2>${vm.Title}</h2>
        <ion-button fill="clear" aria-label="Chiudi" @click=${() => vm.Close()}>✕</ion-button>
      </div>
      <strong>${vm.AttivitaText}</strong>
      <span>${vm.AzioneText}</span>
      <span>Data: ${vm.Date}</span>
      ${
        vm.IsTimeVisible
          ? html`<label>Orario: *</label>
            <ion-input aria-label="Orario" readonly placeholder="Scegli..." aria-describedby=${describedBy(vm, 'orario')}
              .value=${vm.Time} @click=${() => vm.PickTime()}></ion-input>
            ${note(vm, 'orario')}`
          : ''
      }
      ${
        vm.Azione.RequestGps
          ? html`<div class="attivita-proof" role="button" aria-describedby=${describedBy(vm, 'gps')} @click=${() => vm.DoGps()}>
              <span class=${vm.GpsDone ? 'done' : ''}>${vm.GpsDone ? '✔' : '⌖'}</span><span>${vm.GpsText}</span>
            </div>
            ${note(vm, 'gps')}`
          : ''
      }
      ${
        vm.HasBeacon
          ? html`<div class="attivita-proof ${vm.BeaconClass}">
              <span class="attivita-proof attivita-proof-tap" role="button" aria-describedby=${describedBy(vm, 'beacon')} @click=${() => vm.DoBeacon()}>
                <span class=${vm.BeaconDone ? 'done' : ''}>${vm.BeaconDone ? '✔' : 'ᛒ'}</span><span>${vm.BeaconText}</span>
              </span>
              ${vm.BeaconSelectionButton ? html`<ion-button size="small" @click=${() => vm.SelectionBeacon()}>Scegli</ion-button>` : ''}
            </div>
            ${note(vm, 'beacon')}`
          : ''
      }
      <label>Nota</label>
      <textarea class="attivita-note" aria-label="Nota" rows="3" aria-describedby=${describedBy(vm, 'nota')}
        .value=${vm.Motivo} @input=${(e: Event) => vm.SetMotivo(value(e))} @blur=${() => vm.Form.touch('nota')}></textarea>
      ${note(vm, 'nota')}
      <div class="attivita-results">
        ${vm.ButtonRows.map((row) =>
          row.map(
            (r) =>
              html`<ion-button class=${row.length === 1 ? 'odd-last' : ''} @click=${() => vm.ResultTap(r)}>${r.desc}</ion-button>`,
          ),
        )}
      </div>
      ${valueDialog(vm)}
      ${vm.IsLoading ? html`<div class="attivita-overlay"><ion-spinner aria-label="Caricamento in corso"></ion-spinner></div>` : ''}
    </div>
  `,
});
