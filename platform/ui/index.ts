/** The phone UI toolkit: frames of pages, modal pages, toasts, the loading indicator, dialogs and
 * pickers. App code reaches it only through `platform().ui`. */

export type Transition = 'slide' | 'slideTop' | 'none';

/** Something a page can observe: view models notify property changes through it, and may also
 * tell of any change of their state (the page then draws again). */
export interface Observable {
  addChangeListener(listener: (property: string) => void): () => void;
  addRenderListener?(listener: () => void): () => void;
}

/** What a page module exports as default; `Context` is what openers of the page pass. */
export interface PageDefinition<VM = unknown, Context = unknown> {
  /** Builds the view model from the context the opener passed. */
  create(context: Context, page: PageHandle): VM;
  /** The page's look as a function of its view model (a lit-html template). */
  layout(vm: VM): unknown;
  /** Runs each time the page is shown, also when the user comes back to it. */
  loaded?(vm: VM): void;
  unloaded?(vm: VM): void;
}

/** What a view model knows of the page that hosts it. */
export interface PageHandle {
  readonly path: string;
  /** The frame the page lives in; none for modal pages. */
  readonly frame: Frame | undefined;
  /** Closes a modal page with a result; does nothing on a page in a frame. */
  closeModal(result?: unknown): void;
}

export interface NavigationEntry {
  path: string;
  context?: unknown;
  clearHistory?: boolean;
  animated?: boolean;
  transition?: Transition;
}

export interface Frame {
  readonly id: string;
  /** The page that contains this frame (none for the root frame), and its view model. */
  readonly parentPath: string | undefined;
  readonly parentViewModel: unknown;
  navigate(entry: NavigationEntry): Promise<void>;
  canGoBack(): boolean;
  goBack(): void;
  readonly currentPath: string | undefined;
  readonly currentViewModel: unknown;
  /** Paths of the back stack, oldest first, the current page last. */
  readonly stack: readonly string[];
}

export type ToastKind = 'error' | 'success' | 'warning' | 'info';

export interface Toast {
  kind: ToastKind;
  title: string;
  message: string;
  position?: 'top' | 'bottom';
  /** Milliseconds; the toast service's default when absent. */
  duration?: number;
}

export interface LoadingHandle {
  hide(): void;
}

export interface StyledDialogButton {
  text: string;
  style: 'positive' | 'default';
  /** Pressing it answers at once, but the dialog stays on screen, taking no more presses, until
   * `close()`: the caller does its first work (a clock-in stored) before the dialog animates away. */
  holds?: boolean;
}

/** A styled alert-style dialog, never cancellable by tapping outside. */
export interface StyledDialog {
  title?: string;
  message: string;
  buttons: StyledDialogButton[];
}

export interface DialogHandle {
  /** The index of the pressed button; undefined when closed from code. */
  readonly result: Promise<number | undefined>;
  close(): void;
}

export interface AlertOptions {
  title?: string;
  message: string;
  okText: string;
  cancellable?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  okText: string;
  cancelText: string;
  cancellable?: boolean;
}

export interface PromptOptions {
  title?: string;
  message: string;
  defaultText?: string;
  okText: string;
  cancelText: string;
  keyboard?: 'text' | 'email' | 'number' | 'phone';
}

export interface ActionOptions {
  title?: string;
  /** A line under the title. */
  message?: string;
  actions: string[];
  cancelText: string;
}

export interface DatePickerOptions {
  title: string;
  okText: string;
  cancelText?: string;
  date?: Date;
  minDate?: Date;
  maxDate?: Date;
}

export interface TimePickerOptions {
  title: string;
  okText: string;
  cancelText?: string;
  time?: Date;
}

/** A list dialog in which several entries can be ticked. */
export interface MultiSelectOptions<T> {
  title: string;
  items: readonly { value: T; display: string }[];
  /** The values ticked when the dialog opens. */
  selected: readonly T[];
  okText: string;
  cancelText: string;
}

/** The overlays a screen may get ready before it shows them. */
export type Overlay = 'toast' | 'loading' | 'alert';

/** What a screen is about to need: screens it may open (page paths) and overlays. */
export interface Needs {
  pages?: readonly string[];
  overlays?: readonly Overlay[];
}

export interface UiService {
  frame(id: string): Frame | undefined;
  /** The innermost frame of what is on screen. */
  topmostFrame(): Frame | undefined;
  /** Creates (or returns) a frame hosted inside the given page. */
  nestedFrame(id: string, parent: PageHandle): Frame;
  /** What a page layout puts where a nested frame shows (a DOM node on the web). */
  frameView(frame: Frame): unknown;
  /** Whether a page path names a page of the app (without loading it). */
  hasPage(path: string): boolean;
  /** Gets ready, in the background, what a screen is about to need, so that showing it later
   * loads nothing; settles once all of it is ready. */
  prepare(needs: Needs): Promise<void>;
  /** Opens a full-screen modal page; settles with the result it closes with. */
  showModal(path: string, context?: unknown, options?: { fullscreen?: boolean }): Promise<unknown>;
  /** Whether a dialog, picker or modal page is over the screens: the back key is theirs first. */
  overlayOpen(): boolean;

  toast(toast: Toast): void;
  /** The one shared loading indicator: showing it again only changes its text. */
  showLoading(text: string): void;
  hideLoading(): void;
  /** A separate loading indicator that the caller hides alone. */
  createLoading(text: string): LoadingHandle;

  styledDialog(dialog: StyledDialog): DialogHandle;
  alert(options: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  prompt(options: PromptOptions): Promise<{ result: boolean; text: string }>;
  /** Yields the chosen action's text, or the cancel text. */
  action(options: ActionOptions): Promise<string>;
  datePicker(options: DatePickerOptions): Promise<Date | undefined>;
  timePicker(options: TimePickerOptions): Promise<Date | undefined>;
  /** Yields the values ticked when OK is pressed, or undefined when cancelled. */
  multiSelect<T>(options: MultiSelectOptions<T>): Promise<T[] | undefined>;
}

/** Finds a page module by path; the app supplies it (one chunk per screen). `has` tells, without
 * loading it, whether a path names a page. */
export type PageLoader = ((path: string) => Promise<PageDefinition>) & { has?(path: string): boolean };
