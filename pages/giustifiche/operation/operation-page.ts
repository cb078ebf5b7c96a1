/*
 * Draws the form for one operation on one request and passes what the user does to the view model.
 * The template keeps no state: typed text goes straight into vm.Motivo, and which blocks appear
 * follows the view model's getters at each drawing. The team section under the button is drawn
 * from whatever vm.Squadra holds at that moment, which is undefined until its own load delivers.
 */
import { html, nothing } from 'lit-html';
import { definePage } from '../../../shared/ui';
import '../../../shared/listScreen.css';
import { teamDaysLayout } from '../../../shared/teamDays/teamDays-section';
import { GiustificheFormOperationViewModel } from './operation-view-model';

export default definePage({
  create: (context, page) => new GiustificheFormOperationViewModel(context, page),
  // The promise is not returned here; code that has to wait for the data awaits vm.ready.
  loaded: (vm) => {
    vm.loaded();
  },
  layout: (vm) => html`
    <div class="gs-page giustifiche-operation">
      <div class="gs-heading">
        <span>${vm.Title}</span>
        <button type="button" class="gs-icon-button ico" aria-label="Chiudi" @click=${(e: Event) => vm.Close(e.currentTarget)}>\u{EA0F}</button>
      </div>
      ${
        vm.IsRevoca
          ? html`<ion-button fill="outline" @click=${() => vm.ShowDateRevocabili()}>Mostra date revocabili</ion-button>
              <div>${vm.CountText}</div>`
          : nothing
      }
      ${
        vm.IsMotivoVisible
          ? html`<div class="gs-label">${vm.MotivoLabel}</div>
              <textarea class="gs-textarea" aria-label="Motivo" .value=${vm.Motivo} @input=${(e: Event) => {
                vm.Motivo = (e.target as HTMLTextAreaElement).value;
              }}></textarea>`
          : nothing
      }
      <div class="gs-declaration">${vm.DichRespDip}</div>
      <ion-button expand="block" @click=${() => vm.ExecuteRequest()}>Conferma</ion-button>
      ${teamDaysLayout(vm.Squadra)}
    </div>
  `,
});
