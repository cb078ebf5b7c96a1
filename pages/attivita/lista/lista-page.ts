/*
 * Draws the activity screen from the view model's fields and turns taps into calls on it; the
 * templates keep no state of their own. Each activity is followed by its actions while it is open.
 * The empty message depends on `IsListEmpty` rather than on the number of rows, so a list that was
 * never loaded stays blank.
 */
import { html } from 'lit-html';
import type { AttivitaResponse, Azione } from '../../../shared/models/attivita';
import { definePage } from '../../../shared/ui';
import { AttivitaListaViewModel } from './lista-view-model';
import '../attivita.css';

/**
 * The tick and the two badges are decided separately: with one entry in `check`, `CheckedCount` 0
 * and `AnnullatiCount` 1, the row shows the tick and the cancelled badge only.
 */
const action = (vm: AttivitaListaViewModel, a: AttivitaResponse, z: Azione) => html`
  <div class="attivita-row action" role="button" @click=${() => vm.GoOperation(a, z)}>
    <span class="desc">${z.desc}</span>
    ${z.check.length > 0 ? html`<span class="check" aria-label="eseguita">✔</span>` : ''}
    ${z.CheckedCount > 0 ? html`<span class="attivita-badge">${z.CheckedCount}</span>` : ''}
    ${z.AnnullatiCount > 0 ? html`<span class="attivita-badge cancelled">${z.AnnullatiCount}</span>` : ''}
  </div>
`;

export default definePage({
  create: (context, page) => new AttivitaListaViewModel(context, page),
  // `void` drops the promise, so the page does not wait for the first load.
  loaded: (vm) => void vm.loaded(),
  layout: (vm) => html`
    <div class="attivita-page">
      <div class="attivita-list-header">
        <ion-button fill="clear" aria-label="Indietro" @click=${() => vm.GoBack()}>←</ion-button>
        <h2>${vm.Title}</h2>
      </div>
      <div class="attivita-list-filter">
        <ion-button fill="outline" @click=${() => vm.ShowFilter()}>${vm.TextFiltra}</ion-button>
        <ion-button @click=${() => vm.Reset()}>OGGI</ion-button>
      </div>
      ${vm.UpdatedTimeListVisible ? html`<p class="attivita-updated">${vm.UpdatedTimeList}</p>` : ''}
      ${vm.Items.map(
        (a) => html`
          <div class="attivita-row activity" role="button" @click=${() => vm.ToggleAttivita(a)}>${a.desc}</div>
          ${a.isVisible ? a.azione.map((z) => action(vm, a, z)) : ''}
        `,
      )}
      ${vm.IsListEmpty ? html`<p class="attivita-empty">Niente da visualizzare</p>` : ''}
    </div>
  `,
});
