/*
 * Draws one of two views, chosen by vm.Open alone: the message it holds, in a frame, or the list
 * when it is undefined. A press on a row sets it through OpenMessage and the button under the
 * message clears it through CloseMessage. The view model's loaded() reads the items from the store
 * and resets Open, so the page starts from the list.
 */
import { html } from 'lit-html';
import { messageFrame } from '../../shared/comunicazioni/frame';
import { definePage } from '../../shared/ui';
import './comunicazioniLette.css';
import type { KeptMessage } from '../../shared/keptMessages';
import { ComunicazioniLetteViewModel, shownDate } from './comunicazioniLette-view-model';

/**
 * With no items a sentence takes the place of the list, so no empty list is announced.
 */
const list = (vm: ComunicazioniLetteViewModel) =>
  vm.IsEmpty
    ? html`<p class="lette-empty">Nessuna comunicazione letta su questo telefono</p>`
    : html`<ul class="lette-list" aria-label="Comunicazioni lette">
        ${vm.Items.map(
          (m) => html`<li>
            <button type="button" class="lette-row" @click=${() => vm.OpenMessage(m)}>
              <span class="lette-row-title">${m.title}</span>
              <span class="lette-row-date">${shownDate(m.date)}</span>
            </button>
          </li>`,
        )}
      </ul>`;

// The same frame and sandbox as at first reading.
const message = (vm: ComunicazioniLetteViewModel, m: KeptMessage) => html`
  <div class="com-page lette-open">
    <h2 class="com-title">${m.title}</h2>
    <p class="lette-date">${shownDate(m.date)}</p>
    <div class="com-content">
      ${messageFrame(m.title, m.html)}
    </div>
    <div class="com-actions">
      <ion-button expand="block" fill="outline" @click=${() => vm.CloseMessage()}>Torna all'elenco</ion-button>
    </div>
  </div>
`;

export default definePage({
  create: (context, page) => new ComunicazioniLetteViewModel(context, page),
  loaded: (vm) => vm.loaded(),
  layout: (vm) => (vm.Open ? message(vm, vm.Open) : list(vm)),
});
