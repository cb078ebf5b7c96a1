import { html, nothing } from 'lit-html';
import { definePage } from '../../shared/ui';
import './comunicazioni.css';
import { ComunicazioniViewModel } from './comunicazioni-view-model';
import { sandboxedSrcdoc } from './sandbox';

// The frame's sandbox is written out here (MESSAGE_SANDBOX in sandbox.ts says why): no scripts,
// no same origin; links may only open outside.
export default definePage({
  create: (context, page) => new ComunicazioniViewModel(context, page),
  loaded: (vm) => vm.loaded(),
  layout: (vm) => html`
    <div class="com-page">
      <h1 class="com-title">${vm.Title}</h1>
      <div class="com-content">
        <iframe
          class="com-frame"
          title=${vm.Title}
          sandbox="allow-popups allow-popups-to-escape-sandbox"
          referrerpolicy="no-referrer"
          srcdoc=${sandboxedSrcdoc(vm.Html)}
        ></iframe>
        ${vm.IsLoading ? html`<div class="com-loading" aria-busy="true"><ion-spinner name="crescent"></ion-spinner></div>` : nothing}
      </div>
      <div class="com-actions">
        <ion-button expand="block" ?disabled=${vm.IsLoading} @click=${() => vm.ReadNotification()}>Ho preso visione</ion-button>
      </div>
    </div>
  `,
});
