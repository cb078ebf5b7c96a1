/*
 * Draws the view model's title and HTML in a frame above a single acknowledge button. While
 * IsLoading is set the spinner joins the frame and the button is disabled until the request ends.
 * Moving on and closing are left to ReadNotification in the view model.
 */
import { html, nothing } from 'lit-html';
import { definePage } from '../../shared/ui';
import './comunicazioni.css';
import { messageFrame } from '../../shared/comunicazioni/frame';
import { ComunicazioniViewModel } from './comunicazioni-view-model';

export default definePage({
  create: (context, page) => new ComunicazioniViewModel(context, page),
  loaded: (vm) => vm.loaded(),
  layout: (vm) => html`
    <div class="com-page">
      <h1 class="com-title">${vm.Title}</h1>
      <div class="com-content">
        ${messageFrame(vm.Title, vm.Html)}
        ${vm.IsLoading ? html`<div class="com-loading" aria-busy="true"><ion-spinner name="crescent" aria-label="Caricamento in corso"></ion-spinner></div>` : nothing}
      </div>
      <div class="com-actions">
        <ion-button expand="block" ?disabled=${vm.IsLoading} @click=${() => vm.ReadNotification()}>Ho preso visione</ion-button>
      </div>
    </div>
  `,
});
