/*
 * Draws the form that asks for a self-justification by item for one day. The chosen item's rules,
 * read from vm.SelectedVoce, shape the rest of the form: its declaration text, the labels and
 * their required marks, while the Show flags of the view model decide which extra fields exist.
 * Every change goes to the view model through a method call, and the next render reads the values
 * back from vm.Body, so the page holds no copy of the input.
 */
import { html, nothing } from 'lit-html';
import { fieldMessage } from '../../../shared/fieldMessage';
import { definePage } from '../../../shared/ui';
import '../../../shared/autoGiustifiche.css';
import { GiustificheFormViewModel, type VoceField } from './form-view-model';

type VM = GiustificheFormViewModel;
/**
 * Must build the same `ag-msg-` name as `described` below, for example ag-msg-voce; if the two
 * differ, a control would point at a message that is not there.
 */
const note = (vm: VM, field: VoceField) => fieldMessage(`ag-msg-${field}`, vm.FieldMessage(field));
/**
 * Returning `nothing` makes lit-html drop the aria-describedby attribute, so a field without a
 * message does not refer to one.
 */
const described = (vm: VM, field: VoceField) => (vm.FieldMessage(field) ? `ag-msg-${field}` : nothing);

/**
 * Gives the position of the choice and not its value. It works because the options are mapped one
 * to one, in order, from vm.Voci and vm.Familiari: picking the third option sends 2. An extra
 * option written ahead of the mapped ones would shift every choice by one. With nothing selected
 * the browser reports -1.
 */
const indexOf = (e: Event) => (e.target as HTMLSelectElement).selectedIndex;
const typed = (e: Event) => (e.target as HTMLInputElement | HTMLTextAreaElement).value;

export default definePage({
  create: (context, page) => new GiustificheFormViewModel(context, page),
  loaded: (vm) => {
    vm.loaded();
  },
  // The same index that a select sends to the view model decides which option is marked selected
  // on the next render, so VocePicked and FamiliarePickedIndex must count from the same lists. The
  // reason field reports its blur through Touch as well as its text, so the view model learns that
  // the user has left it.
  layout: (vm) => {
    // Can be undefined, hence the optional chaining below: no declaration is then shown and no
    // label gets its asterisk.
    const rules = vm.SelectedVoce;
    return html`
      <div class="ag-page">
        <div class="ag-heading">
          <h1>Auto Giust. Voce</h1>
          <button type="button" class="ag-close" aria-label="Chiudi" @click=${() => vm.GoBack()}>
            <span class="fas" aria-hidden="true">\u{F00D}</span>
          </button>
        </div>
        <p class="ag-day">Data:  ${vm.Body.DataFormat}</p>
        <p class="ag-day">Ore:  ${vm.Body.time ?? ''}</p>
        ${note(vm, 'giorno')}
        <label class="ag-label-block" for="ag-voce">Seleziona voce:*</label>
        <select id="ag-voce" class="ag-select" aria-describedby=${described(vm, 'voce')} @change=${(e: Event) => vm.VoceChanged(indexOf(e))}>
          ${vm.Voci.map((v, i) => html`<option .value=${v.value} ?selected=${i === vm.VocePicked}>${v.display}</option>`)}
        </select>
        ${note(vm, 'voce')}
        ${rules?.testoConferma ? html`<p class="ag-declaration">${rules.testoConferma}</p>` : nothing}
        ${
          vm.ShowLuogo
            ? html`<label class="ag-label-block" for="ag-luogo">${
                rules?.luogoTrasferta?.obbligatorio ? 'Luogo trasferta: *' : 'Luogo trasferta:'
              }</label>
              <input id="ag-luogo" class="ag-input" type="text" .value=${vm.Body.luogoTrasferta ?? ''}
                @input=${(e: Event) => vm.SetLuogo(typed(e))} />`
            : nothing
        }
        ${
          vm.ShowFamiliari
            ? html`<label class="ag-label-block" for="ag-familiare">${
                rules?.familiari?.obbligatorio ? 'Familiare: *' : 'Familiare: '
              }</label>
              <select id="ag-familiare" class="ag-select" aria-describedby=${described(vm, 'familiare')} @change=${(e: Event) => vm.FamiliareChanged(indexOf(e))}>
                ${vm.Familiari.map(
                  (f, i) => html`<option ?selected=${i === vm.FamiliarePickedIndex}>${f.display}</option>`,
                )}
              </select>
              ${note(vm, 'familiare')}`
            : nothing
        }
        ${
          vm.ShowMotivo
            ? html`<label class="ag-label-block" for="ag-motivo">${rules?.descMotivo ?? ''}${
                rules?.motivazObblRic?.obbligatorio ? ' *' : ''
              }</label>
              <textarea id="ag-motivo" class="ag-textarea" aria-describedby=${described(vm, 'motivo')} .value=${vm.Body.motivo ?? ''}
                @input=${(e: Event) => vm.SetMotivo(typed(e))} @blur=${() => vm.Touch('motivo')}></textarea>
              ${note(vm, 'motivo')}`
            : nothing
        }
        <p class="ag-declaration">${vm.DichRespDip}</p>
        <ion-button expand="block" @click=${() => vm.ExecuteRequest()}>Conferma</ion-button>
      </div>
    `;
  },
});
