/*
 * Draws the form that corrects the clock-ins of one day: a row for each entry, a button to add
 * one, a note and the final confirmation. The view model decides for each row what may be edited,
 * deleted or recovered, and the page turns those answers into disabled or absent buttons. Taps on
 * the row controls run through `press`, so the view model is called only after the button's
 * animation. Deleting a newly added row has one more step, a slide out of the page before the view
 * model is told.
 */
import { html, nothing } from 'lit-html';
import { fieldMessage } from '../../../shared/fieldMessage';
import type { TempTimb } from '../../../shared/models/response/autoGiustif';
import { definePage } from '../../../shared/ui';
import '../../../shared/autoGiustifiche.css';
import { press, slideOut } from '../press';
import { AutoGiustificheFormViewModel } from './form-view-model';

/**
 * An empty value is drawn as a non-breaking space, so the button keeps its height and can still be
 * tapped. The spoken label is trimmed twice: "Ora: " with 08:30 reads "Ora: 08:30", and with no
 * value just "Ora:". `extra` adds a class to the button; only the time field uses it, for the
 * entry's tipoTimbra.
 */
const field = (
  label: string,
  value: string,
  changed: boolean,
  enabled: boolean,
  run: () => unknown,
  extra = '',
) => html`
  <div class="ag-field">
    <span class="ag-label">${label}</span>
    <button
      type="button"
      class="ag-value ${changed ? 'ag-changed' : ''} ${extra}"
      aria-label=${`${label.trim()} ${value}`.trim()}
      ?disabled=${!enabled}
      @click=${press(run)}
    >${value || '\u00a0'}</button>
  </div>
`;

const row = (vm: AutoGiustificheFormViewModel, r: TempTimb) => {
  // Also decides whether the information button exists: a row without an icon gets none.
  const icon = r.IconType;
  // The order matters: find the box, play the press, slide, then delete. The box has to be in the
  // page while it slides, so DeleteTimb comes last. Entries that are not new skip the slide and go
  // straight from the press to DeleteTimb.
  const remove = async (e: Event) => {
    // Has to be read before the first await, since the browser clears currentTarget once the event
    // has been dispatched.
    const box = (e.currentTarget as Element | null)?.closest('.ag-row') ?? null;
    // An empty action plays the animation alone, and unlike a wrapped handler it can be awaited
    // before the next step. The call reads currentTarget at once, while it is still set.
    await press(() => {})(e);
    // Settles even when the box is null or the animation is cancelled, so the deletion below is
    // still reached.
    if (r.isNew) await slideOut(box);
    vm.DeleteTimb(r);
  };
  // Deleted entries stay drawn, marked by a class, for as long as they are in vm.Items; that is
  // what lets a recover button appear on them.
  return html`
    <div class="ag-row ${r.isNew ? 'ag-grow' : ''} ${r.isDeleted ? 'ag-deleted' : ''}" data-id=${r.id}>
      <div class="ag-fields">
        ${field('Verso: ', r.timbra.versoText, r.VersoChanged, vm.CanEditVerso(r), () => vm.VersoClick(r))}
        ${field('Ora: ', r.timbra.orario, r.OrarioChanged, vm.CanEditOrario(r), () => vm.OraClick(r), r.tipoTimbra)}
        ${field('Causale: ', r.timbra.causaleText, r.CausaleChanged, vm.CanEditCausale(r), () => vm.CausaleClick(r))}
      </div>
      <div class="ag-actions">
        ${
          vm.CanDelete(r)
            ? html`<button type="button" class="ag-icon-button" aria-label="Elimina timbratura" @click=${remove}>
                <span class="fas" aria-hidden="true">\u{F2ED}</span>
              </button>`
            : nothing
        }
        ${
          vm.CanRecover(r)
            ? html`<button type="button" class="ag-icon-button" aria-label="Ripristina timbratura" @click=${press(
                () => vm.RecoverTimb(r),
              )}>
                <span class="fas" aria-hidden="true">\u{F2EA}</span>
              </button>`
            : nothing
        }
        ${
          icon
            ? html`<button type="button" class="ag-icon-button ag-${icon.color}" aria-label=${r.infoDesc || 'Informazioni'}
                @click=${press(() => vm.Tooltip(r))}>
                <span class="fas" aria-hidden="true">${icon.icon}</span>
              </button>`
            : nothing
        }
      </div>
    </div>
  `;
};

export default definePage({
  create: (context, page) => new AutoGiustificheFormViewModel(context, page),
  loaded: (vm) => {
    vm.loaded();
  },
  // MotivoObbl changes only the label here, while the message under the note comes from the view
  // model's rules. Leaving the textarea touches 'nota' on the form, and aria-describedby is set
  // only while that message exists. The day's own message sits under the date because no control
  // on the page can change the day.
  layout: (vm) => html`
    <div class="ag-page">
      <div class="ag-heading">
        <h1>Auto Giustifica</h1>
        <button type="button" class="ag-close" aria-label="Chiudi" @click=${() => vm.GoBack()}>
          <span class="fas" aria-hidden="true">\u{F00D}</span>
        </button>
      </div>
      <p class="ag-day">Data:  ${vm.DateFormat}</p>
      ${fieldMessage('ag-msg-giorno', vm.FieldMessage('giorno'))}
      <div class="ag-rows">${vm.Items.map((r) => row(vm, r))}</div>
      ${
        vm.CanAdd
          ? html`<div class="ag-add">
              <span>Nuova timbratura</span>
              <button type="button" class="ag-icon-button" aria-label="Aggiungi timbratura" @click=${press(
                () => vm.AddNewTimb(),
              )}>
                <span class="fas" aria-hidden="true">\u{F0FE}</span>
              </button>
            </div>`
          : nothing
      }
      <label class="ag-label-block" for="ag-note">${vm.MotivoObbl ? 'Motivazione *' : 'Motivazione'}</label>
      <textarea
        id="ag-note"
        class="ag-textarea"
        aria-describedby=${vm.FieldMessage('nota') ? 'ag-msg-nota' : nothing}
        .value=${vm.Body.noteTimbra ?? ''}
        @input=${(e: Event) => vm.SetNote((e.target as HTMLTextAreaElement).value)}
        @blur=${() => vm.Form.touch('nota')}
      ></textarea>
      ${fieldMessage('ag-msg-nota', vm.FieldMessage('nota'))}
      <p class="ag-declaration">${vm.DichRespDip}</p>
      <ion-button expand="block" @click=${() => vm.ExecuteRequest()}>Conferma</ion-button>
    </div>
  `,
});
