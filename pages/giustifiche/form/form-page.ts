/*
 * Draws the form for a new justification request from the view model's state: days, item, duration
 * type, balance and the extra fields the item asks for. Much of it hangs on `SelectedVoce`, so
 * choosing another item can add or remove whole blocks. Buttons and selects call the view model,
 * while text inputs write straight into `vm.Body`. Rule messages come from `FieldMessage` and are
 * tied to their fields by id.
 */
import { html, nothing } from 'lit-html';
import { fieldMessage } from '../../../shared/fieldMessage';
import { definePage } from '../../../shared/ui';
import '../giustifiche.css';
import './balance.css';
import { type GiustifField, GiustificheFormViewModel } from './form-view-model';

type VM = GiustificheFormViewModel;

/** The rule's message under a field, and the field's link to it. */
const note = (vm: VM, field: GiustifField) => fieldMessage(`gs-msg-${field}`, vm.FieldMessage(field));
/**
 * The id must be built exactly as in `note`, or the field would point to an element that isn't
 * there. Without a message, `nothing` removes the attribute altogether.
 */
const described = (vm: VM, field: GiustifField) => (vm.FieldMessage(field) ? `gs-msg-${field}` : nothing);

/**
 * The choice is passed on as a position, so `entries` must keep the order of the list that
 * `change` looks it up in. If `picked` matches no entry, -1 for instance, no option is marked and
 * the browser shows the first.
 */
const select = (
  label: string,
  entries: { display: string }[],
  picked: number,
  change: (i: number) => void,
  describedBy: string | typeof nothing = nothing,
) =>
  html`<select class="gs-select" aria-label=${label} aria-describedby=${describedBy} @change=${(e: Event) =>
    change((e.target as HTMLSelectElement).selectedIndex)}>
    ${entries.map((o, i) => html`<option ?selected=${i === picked}>${o.display}</option>`)}
  </select>`;

/**
 * When the dates can't be changed, only the first day is shown, as plain text with no buttons and
 * no message.
 */
const days = (vm: VM) =>
  vm.IsDateEnabled
    ? html`<div class="gs-label">Data:*</div>
        <div class="gs-pair">
          <button type="button" class="gs-field" aria-label=${`Data da ${vm.Body.DataDaFormat}`} @click=${() => vm.PeriodoDaClick()}>Da ${vm.Body.DataDaFormat}</button>
          <button type="button" class="gs-field" aria-label=${`Data a ${vm.Body.DataAFormat}`} @click=${() => vm.PeriodoAClick()}>A ${vm.Body.DataAFormat}</button>
        </div>
        ${note(vm, 'date')}`
    : html`<div class="gs-label">Data: ${vm.Body.DataDaFormat}</div>`;

const item = (vm: VM) => {
  // Undefined until an item is chosen, so the optional chaining below keeps both the confirmation
  // notice and the linked date out. The linked date is asked only for items with `checkDataRif`.
  const r = vm.SelectedVoce;
  return html`<div class="gs-label">Seleziona voce:*</div>
    <button type="button" class="gs-field" aria-label=${`Voce ${vm.SelectedVoceLabel}`} aria-describedby=${described(vm, 'voce')} @click=${() => vm.SelectVoceClick()}>${vm.SelectedVoceLabel}</button>
    ${note(vm, 'voce')}
    ${r?.testoConferma ? html`<div class="gs-notice">${r.testoConferma}</div>` : nothing}
    ${
      r?.checkDataRif
        ? html`<div class="gs-label">Seleziona data da collegare*:</div>
            ${select('Data da collegare', vm.DateDaCollegare, vm.DateDaCollegareIndex, (i) => vm.DateDaCollegareChanged(i), described(vm, 'dataCollegata'))}
            ${note(vm, 'dataCollegata')}`
        : nothing
    }`;
};

/**
 * Without `TipoChoose` the whole block is left out. Otherwise the select is followed by the two
 * times or by the duration, as the chosen type requires; the duration button stays blank while
 * `durata` is unset.
 */
const type = (vm: VM) => {
  const choose = vm.TipoChoose;
  if (!choose) return nothing;
  return html`<div class="gs-label">Seleziona tipologia*:</div>
    ${select('Tipologia', choose, vm.TipoPickedIndex, (i) => vm.TipoChanged(i))}
    ${
      vm.IsDalleAlle
        ? html`<div class="gs-pair">
            <button type="button" class="gs-field" aria-label=${`Dalle ${vm.Body.oraDa}`} @click=${() => vm.OraDaClick()}>Dalle ${vm.Body.oraDa}</button>
            <button type="button" class="gs-field" aria-label=${`Alle ${vm.Body.oraA}`} @click=${() => vm.OraAClick()}>Alle ${vm.Body.oraA}</button>
          </div>`
        : nothing
    }
    ${
      vm.IsOre
        ? html`<div class="gs-label">Durata*</div>
            <button type="button" class="gs-field" aria-label=${`Durata ${vm.Body.durata ?? ''}`} @click=${() => vm.DurataClick()}>${vm.Body.durata ?? ''}</button>`
        : nothing
    }`;
};

// The balance the request leaves; each amount keeps its unit beside it.
const balance = (vm: VM) => {
  // There is no line while the question is incomplete or its answer is still on the way, so
  // amounts for other days don't linger on the form.
  const s = vm.Saldo;
  if (!s) return nothing;
  // Built from the two amounts instead of `s.Text`, but the wording has to stay the same: with 24
  // gg and 22 gg both must read 'Residuo attuale: 24 gg — dopo questa richiesta: 22 gg' once the
  // markup is removed. The status role lets screen readers announce the line when it changes.
  return html`<div class="gs-balance ${s.IsNegative ? 'negative' : ''}" role="status">Residuo attuale: <span>${s.Residuo}</span> — dopo questa richiesta: <span>${s.Dopo}</span></div>`;
};

/**
 * Each block appears when the item's own setting has `visualizza`. For the place, the family
 * member and the reason, `obbligatorio` adds the star to the label here and does nothing else in
 * this template. The place and the reason are also marked through `touch` when the user leaves
 * them.
 */
const rest = (vm: VM) => {
  const r = vm.SelectedVoce;
  // The inputs write into this object at each keystroke, with no view model method in between. The
  // spouse's days always end up a number: an emptied field gives 0, and text that isn't a number
  // gives NaN, which `||` turns into 0 as well.
  const b = vm.Body;
  // The file name falls back with `||` and not `??`, so an empty name also shows 'Seleziona file'.
  return html`
    ${
      r?.luogoTrasferta?.visualizza
        ? html`<div class="gs-label">${r.luogoTrasferta.obbligatorio ? 'Luogo trasferta: *' : 'Luogo trasferta:'}</div>
            <input class="gs-input" aria-label="Luogo trasferta" aria-describedby=${described(vm, 'luogo')} .value=${b.luogoTrasferta ?? ''} @input=${(
              e: Event,
            ) => {
              b.luogoTrasferta = (e.target as HTMLInputElement).value;
            }} @blur=${() => vm.Form.touch('luogo')} />
            ${note(vm, 'luogo')}`
        : nothing
    }
    ${
      r?.familiari?.visualizza
        ? html`<div class="gs-label">${r.familiari.obbligatorio ? 'Familiare: *' : 'Familiare: '}</div>
            ${select('Familiare', vm.Familiari, vm.FamiliarePickedIndex, (i) => vm.FamiliareChanged(i), described(vm, 'familiare'))}
            ${note(vm, 'familiare')}
            ${
              r.familiari.gestConiuge
                ? html`<div class="gs-label">Giorni goduti coniuge: * </div>
                    <input class="gs-input" type="number" inputmode="numeric" aria-label="Giorni goduti coniuge" .value=${String(
                      b.ggGodutiConiuge,
                    )} @input=${(e: Event) => {
                      b.ggGodutiConiuge = Number((e.target as HTMLInputElement).value) || 0;
                    }} />`
                : nothing
            }`
        : nothing
    }
    ${
      r?.motivazObblRic?.visualizza
        ? html`<div class="gs-label">${r.descMotivo ?? ''}${r.motivazObblRic.obbligatorio ? ' *' : ''}</div>
            <textarea class="gs-textarea" aria-label="Motivo" aria-describedby=${described(vm, 'motivo')} .value=${b.motivo ?? ''} @input=${(
              e: Event,
            ) => {
              b.motivo = (e.target as HTMLTextAreaElement).value;
            }} @blur=${() => vm.Form.touch('motivo')}></textarea>
            ${note(vm, 'motivo')}`
        : nothing
    }
    ${
      r?.documento?.visualizza
        ? html`<button type="button" class="gs-field gs-file" aria-label=${`Documento ${vm.FileName || 'Seleziona file'}`} @click=${() => vm.UploadFile()}>
              <span class="fas" aria-hidden="true">\u{F093}</span>${vm.FileName || 'Seleziona file'}
            </button>
            ${note(vm, 'documento')}
            <div class="gs-label">Nota*</div>
            <textarea class="gs-textarea" aria-label="Nota" .value=${b.fileNote ?? ''} @input=${(
              e: Event,
            ) => {
              b.fileNote = (e.target as HTMLTextAreaElement).value;
            }}></textarea>`
        : nothing
    }`;
};

/**
 * `SelectCode` gets the row's position in `vm.Voci`, so the rows must be drawn from that list in
 * its own order; sorting or filtering them here would select a different item. Stopping the click
 * keeps taps on the overlay from reaching handlers on the elements around it.
 */
const voceDialog = (vm: VM) => html`
  <div class="gs-overlay" @click=${(e: Event) => e.stopPropagation()}>
    <div class="gs-dialog" role="dialog" aria-label="Seleziona voce">
      <div class="gs-dialog-title">
        <span>Seleziona voce</span>
        <button type="button" class="gs-icon-button ico" aria-label="Chiudi" @click=${() => vm.HideDialogVoce()}>\u{EA0F}</button>
      </div>
      ${vm.Voci.map(
        (v, i) =>
          html`<button type="button" class="gs-row ${i % 2 ? 'odd' : 'even'}" @click=${() => vm.SelectCode(i)}>${v.name}</button>`,
      )}
    </div>
  </div>
`;

export default definePage({
  create: (context, page) => new GiustificheFormViewModel(context, page),
  loaded: (vm) => vm.loaded(),
  // The blocks follow the order of filling in: the item waits for `dataDa`, and type and balance
  // draw nothing until the view model has something for them. While the item dialog is open the
  // form is dimmed, not removed, so its fields stay in the page.
  layout: (vm) => html`
    <div class="gs-page giustifiche-form">
      <div class="gs-heading">
        <span>Nuova Richiesta</span>
        <button type="button" class="gs-icon-button ico" aria-label="Chiudi" @click=${() => vm.GoBack()}>\u{EA0F}</button>
      </div>
      <div class=${vm.DialogVoceOpen ? 'gs-dimmed' : ''}>
        ${days(vm)} ${vm.Body.dataDa ? item(vm) : nothing} ${type(vm)} ${balance(vm)} ${rest(vm)}
        <div class="gs-declaration">${vm.DichRespDip}</div>
        <ion-button expand="block" @click=${() => vm.ExecuteRequest()}>Conferma</ion-button>
      </div>
      ${vm.DialogVoceOpen ? voceDialog(vm) : nothing}
    </div>
  `,
});
