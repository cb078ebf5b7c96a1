/*
 * Draws the screen that completes one operation on a request: a title, an optional reason, the
 * declaration and the confirm button. The view model chooses the title and decides whether the
 * reason is asked, so the same layout serves every operation.
 */
import { html, nothing } from 'lit-html';
import { definePage } from '../../../shared/ui';
import '../../../shared/autoGiustifiche.css';
import { teamDaysLayout } from '../../../shared/teamDays/teamDays-section';
import { GiustificheFormOperationViewModel } from './operation-view-model';

export default definePage({
  create: (context, page) => new GiustificheFormOperationViewModel(context, page),
  loaded: (vm) => vm.loaded(),
  // The team section is passed on even while vm.Squadra is still undefined, since its data arrives
  // separately from the form; the confirm button does not wait for it.
  layout: (vm) => html`
    <div class="ag-page">
      <div class="ag-heading">
        <h1>${vm.Title}</h1>
        <button type="button" class="ag-close" aria-label="Chiudi" @click=${() => vm.GoBack()}>
          <span class="fas" aria-hidden="true">\u{F00D}</span>
        </button>
      </div>
      ${
        vm.IsMotivoVisible
          ? html`<label class="ag-label-block" for="ag-op-motivo">${vm.MotivoLabel}</label>
            <textarea id="ag-op-motivo" class="ag-textarea" .value=${vm.Motivo ?? ''}
              @input=${(e: Event) => vm.SetMotivo((e.target as HTMLTextAreaElement).value)}></textarea>`
          : nothing
      }
      <p class="ag-declaration">${vm.DichRespDip}</p>
      <ion-button expand="block" @click=${() => vm.ExecuteRequest()}>Conferma</ion-button>
      ${teamDaysLayout(vm.Squadra)}
    </div>
  `,
});
