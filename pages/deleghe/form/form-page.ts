/*
 * Draws the delegation form and hands its events to the view model, which holds the state and the
 * rules. Small template functions build the read-only fields, their messages, the block of the two
 * parties and the search dialog, and the layout at the end puts them together. Typed text and the
 * active flag go straight into the view model, while a tap on a read-only field calls a method
 * there that opens a picker, a list or the dialog. The parties are drawn for a new delegation
 * only, and the dialog only while DialogSearchDelegateOpen is set.
 */
import { html, nothing } from 'lit-html';
import { fieldMessage } from '../../../shared/fieldMessage';
import { definePage } from '../../../shared/ui';
import '../requests.css';
import { type DelegaField, DelegheFormViewModel } from './form-view-model';

/**
 * Narrows target so that the handlers can read value without a cast. The checkbox still casts,
 * since a textarea has no checked.
 */
type FieldEvent = Event & { target: HTMLInputElement | HTMLTextAreaElement };

/** A rule's message under its field; `described` links the field to it. */
const note = (vm: DelegheFormViewModel, field: DelegaField) =>
  fieldMessage(`dl-msg-${field}`, vm.FieldMessage(field));
/**
 * The id must be spelled as in note: for 'ruoli' both give dl-msg-ruoli. Without a message it
 * returns nothing, and lit-html then leaves aria-describedby off instead of pointing at an element
 * that isn't there.
 */
const described = (vm: DelegheFormViewModel, field: DelegaField) =>
  vm.FieldMessage(field) ? `dl-msg-${field}` : nothing;

/**
 * An input that can't be typed in: a tap runs the given action, and the new text arrives through
 * value at the next draw. The last argument may be left out for a field without a rule, as the
 * role type does.
 */
const readonlyField = (
  id: string,
  value: string,
  hint: string,
  tap: () => void,
  describedBy: string | typeof nothing = nothing,
) => html`
  <input id=${id} class="rq-field" readonly placeholder=${hint} aria-describedby=${describedBy} .value=${value} @click=${tap} />
`;

/** The delegator: filled in when the user acts for one employee only; otherwise a field that
 * shows it opens the list (a placeholder and a list button). */
const delegante = (vm: DelegheFormViewModel) =>
  vm.CanChooseDelegante
    ? html`<div class="rq-search">
        ${readonlyField(
          'dl-delegante',
          vm.SelectedDelegante ?? '',
          'Seleziona il delegante',
          () => vm.SelectDeleganteClick(),
          described(vm, 'delegante'),
        )}
        <button type="button" class="rq-icon" aria-label="Scegli il delegante" @click=${() => vm.SelectDeleganteClick()}>
          <span class="fas" aria-hidden="true">\u{F0CA}</span>
        </button>
      </div>`
    : readonlyField(
        'dl-delegante',
        vm.SelectedDelegante ?? '',
        '',
        () => vm.SelectDeleganteClick(),
        described(vm, 'delegante'),
      );

/**
 * Each keystroke is stored in DelegatoSearch, so Enter and the button both search for the current
 * text; the minimum of 5 characters is checked in SelectDelegatoClick, not here. A click inside
 * stops at the backdrop and doesn't bubble to elements around it, and a click on the backdrop
 * doesn't close the dialog: that takes "Chiudi" or the choice of a delegate.
 */
const searchDialog = (vm: DelegheFormViewModel) => html`
  <div class="overlay-backdrop" @click=${(e: Event) => e.stopPropagation()}>
    <div class="overlay-box" role="dialog" aria-modal="true" aria-label="Ricerca delegato">
      <div class="overlay-title"><span>Ricerca delegato</span></div>
      <div class="overlay-body deleghe-dialog">
        <div class="rq-search">
          <input
            class="rq-field"
            aria-label="Nome del delegato"
            placeholder="Inserisci almeno 5 caratteri"
            enterkeyhint="search"
            .value=${vm.DelegatoSearch}
            @input=${(e: FieldEvent) => {
              vm.DelegatoSearch = e.target.value;
            }}
            @keydown=${(e: KeyboardEvent) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              vm.SelectDelegatoClick();
            }}
          />
          <button type="button" class="rq-icon" aria-label="Cerca" @click=${() => vm.SelectDelegatoClick()}>
            <span class="fas" aria-hidden="true">\u{F002}</span>
          </button>
        </div>
        <button type="button" class="deleghe-close" @click=${() => vm.CloseSearchDelegateDialog()}>Chiudi</button>
      </div>
    </div>
  </div>
`;

/**
 * These fields match the rules the view model adds for a new delegation, so a message for one of
 * them has a place to appear. The roles field comes and goes with IsRuoloAvailable, which is
 * switched together with the role type.
 */
const parties = (vm: DelegheFormViewModel) => html`
  <label class="rq-label" for="dl-delegante">Delegante</label>
  ${delegante(vm)} ${note(vm, 'delegante')}
  <label class="rq-label" for="dl-delegato">Delegato</label>
  <div class="rq-search">
    ${readonlyField(
      'dl-delegato',
      vm.SelectedDelegato ?? '',
      'Clicca sul pulsante...',
      () => vm.OpenSearchDelegateDialog(),
      described(vm, 'delegato'),
    )}
    <button type="button" class="rq-icon" aria-label="Cerca delegato" @click=${() => vm.OpenSearchDelegateDialog()}>
      <span class="fas" aria-hidden="true">\u{F002}</span>
    </button>
  </div>
  ${note(vm, 'delegato')}
  <label class="rq-label" for="dl-tipo">Tipo ruolo</label>
  ${readonlyField('dl-tipo', vm.SelectedTipoRuolo, '', () => vm.SelectTipoRuoloClick())}
  ${
    vm.IsRuoloAvailable
      ? html`<label class="rq-label" for="dl-ruolo">Ruolo</label>
          ${readonlyField('dl-ruolo', vm.SelectedRuolo ?? '', '', () => vm.SelectRuoloClick(), described(vm, 'ruoli'))}
          ${note(vm, 'ruoli')}`
      : nothing
  }
`;

/**
 * The view model is built from the navigation context, so a delegation to edit or a prefill is
 * already in place for the layout, while the delegator candidates come later through loaded.
 */
export default definePage({
  create: (context, page) => new DelegheFormViewModel(context, page),
  loaded: (vm) => {
    vm.loaded();
  },
  // While the dialog is open the form is inert, so focus and taps can't reach the fields behind
  // it. The dialog is a sibling of rq-content, not a child, or it would be inert too.
  layout: (vm) => html`
    <div class="rq-page overlay-host ${vm.DialogSearchDelegateOpen ? 'overlay-open' : ''}">
      <div class="rq-content" ?inert=${vm.DialogSearchDelegateOpen}>
        <div class="rq-title">
          <h1>${vm.Title}</h1>
          <button type="button" aria-label="Chiudi" @click=${() => vm.Close()}>
            <span class="ico" aria-hidden="true">\u{EA0F}</span>
          </button>
        </div>
        <div class="rq-form">
          <label class="rq-check">
            <input
              type="checkbox"
              .checked=${vm.Body.attiva}
              @change=${(e: FieldEvent) => {
                vm.Body.attiva = (e.target as HTMLInputElement).checked;
              }}
            />
            Attiva
          </label>
          <span class="rq-label">Data:*</span>
          <div class="rq-pair">
            <input
              class="rq-field"
              readonly
              aria-label="Da"
              placeholder="Da"
              .value=${`Da ${vm.Body.DataDaFormat}`}
              @click=${() => vm.DataDaClick()}
            />
            <input
              class="rq-field"
              readonly
              aria-label="A"
              placeholder="A"
              .value=${`A ${vm.Body.DataAFormat}`}
              @click=${() => vm.DataAClick()}
            />
          </div>
          ${note(vm, 'date')}
          ${vm.IsNew ? parties(vm) : nothing}
          <label class="rq-label" for="dl-note">Note:</label>
          <textarea
            id="dl-note"
            class="rq-field"
            .value=${vm.Body.note ?? ''}
            @input=${(e: FieldEvent) => {
              vm.Body.note = e.target.value;
            }}
          ></textarea>
          <p class="rq-declaration">${vm.DichRespDip}</p>
          <button type="button" class="button-primary rq-submit" @click=${() => vm.ExecuteRequest()}>Conferma</button>
        </div>
      </div>
      ${vm.DialogSearchDelegateOpen ? searchDialog(vm) : nothing}
    </div>
  `,
});
