import { html, nothing } from 'lit-html';
import { definePage } from '../../shared/ui';
import './home.css';
import { HomeViewModel } from './home-view-model';
import { badgeText, tileName } from './waiting';

export default definePage({
  create: (context, page) => new HomeViewModel(context, page),
  loaded: (vm) => vm.loaded(),
  layout: (vm) => html`
    <div class="home-page">
      ${
        vm.IsTimbToSync
          ? html`<div class="home-banner" role="status">
              <span class="home-banner-text">Alcune timbrature non sono state sincronizzate. Sincronizzale ora</span>
              <button type="button" class="home-banner-button" aria-label="Sincronizza" @click=${() => vm.SyncTimbs()}>
                <span class="fas" aria-hidden="true">\u{F021}</span>
              </button>
            </div>`
          : nothing
      }
      ${
        vm.ForgottenText
          ? html`<div class="home-banner home-forgotten" role="status">
              <span class="home-banner-text">${vm.ForgottenText}</span>
              <button type="button" class="home-forgotten-button" @click=${() => vm.OpenForgotten()}>Correggi</button>
            </div>`
          : nothing
      }
      <div class="home-welcome">
        <img class="home-logo" src="/images/logo.png" alt="Orbeno" height="80" />
        <h2 class="home-title">Benvenuto su Orbeno</h2>
      </div>
      <div class="home-tiles">
        ${(vm.Functions ?? []).map(
          (tile, i) => html`
            <button type="button" class="home-tile" aria-label=${tileName(tile?.label ?? '', vm.Waiting[tile?.id ?? ''])} @click=${() => vm.FunctionTap(i)}>
              <span class=${tile?.class ?? 'fas'} aria-hidden="true">${tile?.icon ?? ''}</span>
              <span class="home-tile-label">${tile?.label ?? ''}</span>
              ${vm.Waiting[tile?.id ?? ''] ? html`<span class="home-badge" aria-hidden="true">${badgeText(vm.Waiting[tile?.id ?? ''])}</span>` : nothing}
            </button>
          `,
        )}
      </div>
    </div>
  `,
});
