import { platform } from '../../platform/index';
import type { Frame, PageHandle } from '../../platform/ui/index';
import { ApiUser } from '../../shared/api/user';
import { pagePath } from '../../shared/baseClass';
import { checkConnection, isConnected } from '../../shared/connectivity';
import { LoadingHelper } from '../../shared/loading';
import { FunctionGeneric, FunctionsApp, MenuHandler, MenuItem } from '../../shared/menu';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import type { UserConfig } from '../../shared/models/response/userConfig';
import { SemanticListItem } from '../../shared/ui';
import { TimbGenericViewModel } from '../TimbGenericViewModel';
import { keepDelivering } from './keepDelivering';

export const NOT_CONFIGURED_PAGE = 'pages/nonConfigurato/nonConfigurato-page';
export const MENU_FRAME = 'menu-frame';

const SERVER_DOWN_CLOCK_IN =
  'In questo momento non è possibile contattare il server, connessione scarsa. La timbratura può essere ugualmente acquisita';
const SERVER_DOWN_LIMITED = "Il server non è al momento raggiungibile. L'app funzionerà in modalità limitata";

/** A menu entry: its icon font with the row's own style. */
function menuItem(id: string, rowClass: string): MenuItem {
  const e = MenuHandler.getMenuItem(id);
  return new MenuItem(id, e.label, e.icon, `${e.font} ${rowClass}`);
}

/** The shell: action bar, drawer, the two banners and the inner frame of every function screen. */
export class MenuViewModel extends TimbGenericViewModel implements Shell {
  /** The drawer's rows: Home, Comunicazioni, Dispositivo, Impostazioni. */
  Items: SemanticListItem<MenuItem>[] = [];
  /** One entry per function of the configuration, in the server's order: the home tiles. */
  FunctionItems: MenuItem[] = [];
  /** True while the phone has NO connection (the "Connessione assente" banner). */
  IsConnected = !isConnected();
  /** True while the server is taken as unreachable. */
  IsServerDown = false;
  /** The back-key flag: true for two seconds after a first press on the first screen. */
  Exit = false;
  IsDrawerOpen = false;
  /** The action bar's title; each function screen sets its own. */
  Title = 'Orbeno';
  /** On iOS the menu button sits on the left. */
  readonly IsIOS = platform().device.info().isIOS;
  /** The inner frame. */
  readonly frame: Frame;
  private functionIds: string[] = [];
  private stopMonitor: (() => void) | undefined;
  private stopDelivery: (() => void) | undefined;

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page: PageHandle,
  ) {
    super(page);
    this.frame = platform().ui.nestedFrame(MENU_FRAME, page);
    const functions = this.userConfig?.functions;
    this.initDrawerMenu(Array.isArray(functions) ? functions : []);
    this.goHome();
  }

  get MessageNotServer(): string {
    return this.functionIds.includes(FunctionsApp.timbrature) ? SERVER_DOWN_CLOCK_IN : SERVER_DOWN_LIMITED;
  }

  loaded(): void {
    this.stopMonitor?.();
    this.stopMonitor = checkConnection(this);
    this.stopDelivery?.();
    this.stopDelivery = keepDelivering(this);
    this.IsConnected = !isConnected();
    this.npc('IsConnected');
  }

  unloaded(): void {
    this.stopMonitor?.();
    this.stopMonitor = undefined;
    this.stopDelivery?.();
    this.stopDelivery = undefined;
  }

  /** After a send of the shell: the screen on show recomputes its pending clock-ins banner. */
  pendingChanged(): void {
    const screen = this.frame.currentViewModel as { checkTimbsToSync?: () => boolean } | undefined;
    if (typeof screen?.checkTimbsToSync === 'function') screen.checkTimbsToSync();
  }

  setTitle(title: string): void {
    this.Title = title;
    this.npc('Title');
  }

  /** Rebuilds the drawer rows and the function entries from a list of function ids. */
  initDrawerMenu(functions: readonly unknown[]): void {
    this.functionIds = functions.filter((f): f is string => typeof f === 'string');
    const home = menuItem(FunctionGeneric.home, 'menu-icon');
    home.isSelected = true;
    this.Items = [
      home,
      menuItem(FunctionGeneric.comunicazioni, 'menu-icon'),
      menuItem(FunctionGeneric.profile, 'menu-icon'),
      menuItem(FunctionGeneric.settings, 'menu-icon'),
    ].map((i) => new SemanticListItem(i));
    this.FunctionItems = this.functionIds.map((id) => menuItem(id, 'tile-icon'));
    this.npc(['Items', 'FunctionItems', 'MessageNotServer']);
  }

  /** Opens the screen of an entry in the inner frame, then closes the drawer. */
  selecteMenu(id: string): Promise<void> {
    const context: MirtNavigationObject = { Frame: this.frame, Shell: this };
    let opened: Promise<void>;
    if (id === FunctionGeneric.home) {
      context.Args = this.FunctionItems;
      opened = this.open(pagePath('home'), true, context, false);
    } else {
      const path = this.screenOf(id);
      context.Args = path === NOT_CONFIGURED_PAGE ? { id, label: MenuHandler.getMenuItem(id).label } : {};
      opened = this.open(path, false, context, true);
    }
    this.CloseDrawer();
    return opened;
  }

  /** The page an id opens; "Non configurato" for functions this version has no screen for. */
  screenOf(id: string): string {
    const screen = MenuHandler.getMenuItem(id).screen;
    if (!screen) return NOT_CONFIGURED_PAGE;
    const path = pagePath(screen);
    return platform().ui.hasPage(path) ? path : NOT_CONFIGURED_PAGE;
  }

  private open(path: string, clearHistory: boolean, context: MirtNavigationObject, animated: boolean) {
    return this.frame
      .navigate({ path, clearHistory, context, animated, transition: animated ? 'slide' : undefined })
      .catch(() => {});
  }

  /** Selects a row (a drawer row or a home tile) and opens its screen. */
  MenuGo(row: MenuItem): Promise<void> {
    for (const r of this.Items) r.Data.isSelected = false;
    row.isSelected = true;
    const opened = this.selecteMenu(row.id);
    this.npc('Items');
    return opened;
  }

  /** A tap on the drawer row at this index. */
  MenuTap(index: number): Promise<void> {
    const row = this.Items[index]?.Data;
    return row ? this.MenuGo(row) : Promise.resolve();
  }

  goHome(): Promise<void> {
    return this.MenuGo(this.Items[0].Data);
  }

  /** Switches to another function (screens use it). */
  MenuGoModule(id: string): Promise<void> {
    this.selectMenuItem(id);
    return this.selecteMenu(id);
  }

  /** Highlights the drawer row with this id, none when it is not a drawer row. */
  selectMenuItem(id: string): void {
    for (const r of this.Items) r.Data.isSelected = r.Data.id === id;
    this.npc('Items');
  }

  ToggleDrawer(): void {
    this.IsDrawerOpen = !this.IsDrawerOpen;
    this.npc('IsDrawerOpen');
  }

  CloseDrawer(): void {
    if (!this.IsDrawerOpen) return;
    this.IsDrawerOpen = false;
    this.npc('IsDrawerOpen');
  }

  /** The retry of the server-down banner: a forced configuration, then the pending clock-ins. */
  async CheckServer(): Promise<void> {
    if (!isConnected()) return;
    // The shell itself is the target, so an answer takes the banner away.
    const loading = new LoadingHelper().showLoading();
    let data: UserConfig | null | undefined;
    try {
      data = this.Answer(
        await new ApiUser().GetAutoconfigUser({ force: true, target: this, showErrors: true }),
      );
    } finally {
      loading.hide();
    }
    // Only a record is a configuration: anything else is no answer.
    if (!data || typeof data !== 'object' || Array.isArray(data)) return;
    this.userConfig = data;
    await this.ResendPending({ loading: true });
    this.pendingChanged();
  }
}
