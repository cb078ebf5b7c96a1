/*
 * Draws home from `HomeViewModel`: the banners that apply, a welcome, one tile per entry of
 * `Functions`, and the presence tile when there is presence data. Taps call methods of the view
 * model, which holds the state, including whether the presence list is open. Tiles and waiting
 * counts are joined by the tile's `id`. Badges and presence counts are hidden from assistive
 * technology, and the buttons get their spoken names from `tileName` and `presenceName` instead.
 */
import { html, nothing } from 'lit-html';
import { definePage } from '../../shared/ui';
import './home.css';
import { HomeViewModel } from './home-view-model';
import { PRESENCE_LABEL, type PresenceGroups, type PresenceRow, presenceName } from './presence';
import { badgeText, tileName } from './waiting';

/**
 * An empty group keeps its heading with a zero and says so in words: "Usciti (0)" followed by
 * "Nessuno".
 */
const group = (title: string, rows: PresenceRow[]) => html`
  <div class="home-presence-group">
    <h3 class="home-presence-title">${title} (${rows.length})</h3>
    ${
      rows.length
        ? html`<ul>${rows.map((r) => html`<li>${r.name} <span class="home-presence-detail">${r.detail}</span></li>`)}</ul>`
        : html`<p class="home-presence-none">Nessuno</p>`
    }
  </div>
`;

/** The manager's "Presenze" tile: the three counts, and the names once opened. */
const presenceTile = (vm: HomeViewModel, g: PresenceGroups) => html`
  <button type="button" class="home-tile home-presence" aria-label=${presenceName(g)}
    aria-expanded=${vm.PresenceOpen ? 'true' : 'false'} @click=${() => vm.TogglePresence()}>
    <span class="fas tile-icon" aria-hidden="true">\u{F0C0}</span>
    <span class="home-tile-label">${PRESENCE_LABEL}</span>
    <!-- The counts are drawn from their data (the name already says them, in words): as text they
         would be a visible label the name does not hold. -->
    <span class="home-presence-counts" aria-hidden="true">
      <span class="home-count-in" data-count=${g.in.length}></span>
      <span class="home-count-out" data-count=${g.out.length}></span>
      <span class="home-count-late" data-count=${g.late.length}></span>
    </span>
  </button>
  ${
    vm.PresenceOpen
      ? html`<div class="home-presence-list" role="region" aria-label="Presenze alle ${g.at}">
          ${group('Presenti', g.in)} ${group('Usciti', g.out)} ${group('In ritardo', g.late)}
        </div>`
      : nothing
  }
`;

export default definePage({
  create: (context, page) => new HomeViewModel(context, page),
  // Returns the promise of `loaded`, so `definePage` receives it.
  loaded: (vm) => vm.loaded(),
  // The pending clock-ins banner comes before the forgotten one, an order the tests check.
  // `FunctionTap` receives a position in `Functions`, so the tiles must be drawn unfiltered and in
  // array order: the third tile calls it with 2. A missing tile is therefore drawn blank instead
  // of being skipped, which would shift the later positions. A waiting count of zero or none draws
  // no badge.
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
        ${vm.Presence ? presenceTile(vm, vm.Presence) : nothing}
      </div>
    </div>
  `,
});
