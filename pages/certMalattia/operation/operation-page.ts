/*
 * Draws a page that shows the declaration text and asks for confirmation: "Conferma" runs the view
 * model's `ExecuteRequest`, the close button its `GoBack`, and the page itself takes no input.
 */
import { html } from 'lit-html';
import { definePage } from '../../../shared/ui';
import { CertMalattiaFormOperationViewModel } from './operation-view-model';
import '../certMalattia.css';

export default definePage({
  create: (context, page) => new CertMalattiaFormOperationViewModel(context, page),
  layout: (vm) => html`
    <div class="cm-page">
      <div class="cm-titlebar"><h2>${vm.Title}</h2>
        <button type="button" class="ico cm-icon" aria-label="Chiudi" @click=${() => vm.GoBack()}>\u{EA0F}</button></div>
      <p class="cm-declaration">${vm.DichRespDip}</p>
      <ion-button expand="block" @click=${() => vm.ExecuteRequest()}>Conferma</ion-button>
    </div>
  `,
});
