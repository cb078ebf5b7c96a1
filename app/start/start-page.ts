/*
 * Shows the logo and a loading text while the view model, given the page handle, chooses the next
 * screen.
 */
import { html } from 'lit-html';
import { definePage } from '../../shared/ui';
import { StartViewModel } from './start-view-model';

export default definePage({
  create: (_context, page) => new StartViewModel(page),
  layout: () => html`
    <div class="start-page">
      <img class="start-logo" src="/images/logo.png" alt="Orbeno" height="100" />
      <p>Caricamento...</p>
    </div>
  `,
});
