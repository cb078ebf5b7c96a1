/*
 * Draws the shell around the function screens: title bar, connection and server banners, inner
 * frame and, while open, the drawer. Taps go to `MenuViewModel`, whose state decides what is
 * shown.
 */
import { html, nothing } from 'lit-html';
import { platform } from '../../platform/index';
import { definePage } from '../../shared/ui';
import './menu.css';
import { MenuViewModel } from './menu-view-model';

const menuButton = (vm: MenuViewModel) => html`
  <button
    type="button"
    class="menu-bar-button"
    aria-label="Menu"
    aria-expanded=${vm.IsDrawerOpen ? 'true' : 'false'}
    @click=${() => vm.ToggleDrawer()}
  >
    <span class="fas" aria-hidden="true">\u{F0C9}</span>
  </button>
`;

/**
 * A row passes its index to `MenuTap`, which looks it up in `Items` again, so rows must be drawn
 * in the order of that list. A tap on the backdrop closes the drawer without navigating.
 */
const drawer = (vm: MenuViewModel) => html`
  <div class="menu-backdrop" @click=${() => vm.CloseDrawer()}></div>
  <nav class="menu-drawer" aria-label="Menu">
    <div class="menu-drawer-header">
      <img class="menu-drawer-logo" src="/images/logo.png" alt="" height="48" />
      <span class="menu-drawer-title">Orbeno</span>
    </div>
    ${(vm.Items ?? []).map(
      (row, i) => html`
        <button
          type="button"
          class="menu-row ${row?.Data?.isSelected ? 'menu-row-selected' : ''}"
          aria-current=${row?.Data?.isSelected ? 'page' : 'false'}
          @click=${() => vm.MenuTap(i)}
        >
          <span class=${row?.Data?.class ?? 'fas menu-icon'} aria-hidden="true">${row?.Data?.icon ?? ''}</span>
          <span class="menu-row-label">${row?.Data?.label ?? ''}</span>
        </button>
      `,
    )}
  </nav>
`;

export default definePage({
  create: (context, page) => new MenuViewModel(context, page),
  loaded: (vm) => vm.loaded(),
  // Stops the connection monitor and the background delivery started by `loaded`; without it both
  // would outlive the page.
  unloaded: (vm) => vm.unloaded(),
  // `IsConnected` is true while the phone has no connection, hence the offline banner under it.
  // The two banners are independent and can show together. The button precedes the title on iOS
  // and follows it elsewhere.
  layout: (vm) => html`
    <div class="menu-shell ${vm.IsDrawerOpen ? 'menu-shell-open' : ''}">
      <header class="menu-bar">
        ${vm.IsIOS ? menuButton(vm) : nothing}
        <h1 class="menu-bar-title">${vm.Title}</h1>
        ${vm.IsIOS ? nothing : menuButton(vm)}
      </header>
      ${vm.IsConnected ? html`<div class="menu-banner menu-banner-offline" role="status">Connessione assente</div>` : nothing}
      ${
        vm.IsServerDown
          ? html`<div class="menu-banner menu-banner-server" role="status">
              <span class="menu-banner-text">${vm.MessageNotServer}</span>
              <button type="button" class="menu-banner-button" aria-label="Riprova" @click=${() => vm.CheckServer()}>
                <span class="fas" aria-hidden="true">\u{F01E}</span>
              </button>
            </div>`
          : nothing
      }
      <main class="menu-content">${platform().ui.frameView(vm.frame)}</main>
      ${vm.IsDrawerOpen ? drawer(vm) : nothing}
    </div>
  `,
});
