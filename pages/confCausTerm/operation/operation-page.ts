/*
 * Draws the form that confirms one clock-in reason and ties its controls to the view model. Typing
 * writes straight into Motivo, the declaration text comes from the user's configuration, and the
 * submit button hands over to ExecuteRequest, which reads Motivo at that moment. The field is
 * drawn or dropped according to the item's rules.
 */
import { html, nothing } from 'lit-html';
import { definePage } from '../../../shared/ui';
import '../../../shared/requests.css';
import { GiustificheFormOperationViewModel } from './operation-view-model';

type FieldEvent = Event & { target: HTMLTextAreaElement };

// The review layout of requests; a reason confirmation has no dates to revoke, so the revoke
// button and the count of chosen dates are not drawn.
export default definePage({
  create: (context, page) => new GiustificheFormOperationViewModel(context, page),
  // The promise is not returned to the page; whoever needs the loaded rules awaits the view
  // model's ready instead.
  loaded: (vm) => {
    vm.loaded();
  },
  layout: (vm) => html`
    <div class="rq-page">
      <div class="rq-title">
        <h1>${vm.Title}</h1>
        <button type="button" aria-label="Chiudi" @click=${() => vm.Close()}>
          <span class="ico" aria-hidden="true">\u{EA0F}</span>
        </button>
      </div>
      <div class="rq-form">
        ${
          vm.IsMotivoVisible
            ? html`<label class="rq-label" for="cc-motivo">${vm.MotivoLabel}</label>
                <textarea
                  id="cc-motivo"
                  class="rq-field"
                  .value=${vm.Motivo}
                  @input=${(e: FieldEvent) => {
                    vm.Motivo = e.target.value;
                  }}
                ></textarea>`
            : nothing
        }
        <p class="rq-declaration">${vm.DichRespDip}</p>
        <button type="button" class="button-primary rq-submit" @click=${() => vm.ExecuteRequest()}>Conferma</button>
      </div>
    </div>
  `,
});
