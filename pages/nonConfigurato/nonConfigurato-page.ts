/*
 * Shows an icon, the chosen function's label and a fixed message where a function has no screen;
 * on loading, the view model passes that label to the shell as its title.
 */
import { html } from 'lit-html';
import { definePage } from '../../shared/ui';
import { NonConfiguratoViewModel } from './nonConfigurato-view-model';

export default definePage({
  create: (context, page) => new NonConfiguratoViewModel(context, page),
  loaded: (vm) => vm.loaded(),
  layout: (vm) => html`
    <div class="not-configured-page" style="padding: 24px 16px; text-align: center;">
      <p class="fas" aria-hidden="true" style="font-size: 3rem; color: #999; margin: 16px 0;">\u{F187}</p>
      <h2 style="margin: 0 0 8px;">${vm.Label}</h2>
      <p>Non configurato</p>
      <p>${vm.Message}</p>
    </div>
  `,
});
