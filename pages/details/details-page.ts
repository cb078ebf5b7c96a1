/*
 * Draws the detail of one clock-in as label and value pairs taken from vm.Lines, or a loading text
 * while vm.Data is unset, with a button that closes the modal.
 */
import { html } from 'lit-html';
import { definePage } from '../../shared/ui';
import { DetailsViewModel } from './details-view-model';
import './details.css';

/**
 * Needs no loaded step: the constructor takes Data from the arguments.
 */
export default definePage({
  create: (context, page) => new DetailsViewModel(context, page),
  layout: (vm) => html`
    <div class="details-page">
      <h1 class="details-title">Dettaglio timbratura</h1>
      ${
        vm.Data
          ? html`<dl class="details-lines">
              ${vm.Lines.map(
                (l) => html`<div class="details-line"><dt>${l.label}</dt><dd>${l.value}</dd></div>`,
              )}
            </dl>`
          : html`<p class="details-loading">Caricamento...</p>`
      }
      <ion-button class="details-back" expand="block" @click=${() => vm.Close()}>Indietro</ion-button>
    </div>
  `,
});
