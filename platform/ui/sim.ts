import { type FrameCore, type PageInstance, type ShowHow, UiCore } from './frames';
import type {
  ActionOptions,
  AlertOptions,
  ConfirmOptions,
  DatePickerOptions,
  DialogHandle,
  Frame,
  LoadingHandle,
  MultiSelectOptions,
  PageLoader,
  PromptOptions,
  StyledDialog,
  TimePickerOptions,
  Toast,
  UiService,
} from './index';

export type SimDialogKind = 'styled' | 'alert' | 'confirm' | 'prompt' | 'action' | 'date' | 'time' | 'multi';

/** A dialog on the simulated screen, waiting for the test to answer it like a person. */
export interface SimDialog {
  kind: SimDialogKind;
  title?: string;
  message: string;
  buttons: string[];
  open: boolean;
  /** Presses the button with this text (or, for pickers, gives the value). */
  answer(value: unknown): void;
  /** For prompts: the text typed before pressing a button. */
  typed?: string;
  /** For multi-select lists: the entries shown and those ticked when it opened. */
  items?: string[];
  ticked?: string[];
  /** For pickers: the limits and the starting value given by the screen. */
  options?: unknown;
}

/** The simulated screen: pages are built and laid out (so a layout that breaks on the view
 * model's state fails the test), and everything shown is recorded. */
export class SimUi extends UiCore implements UiService {
  readonly toasts: Toast[] = [];
  readonly dialogs: SimDialog[] = [];
  readonly renderErrors: unknown[] = [];
  loadingVisible = false;
  loadingText = '';
  separateLoadings = 0;

  constructor(loader: PageLoader) {
    super(loader);
  }

  override nestedFrame(id: string, parent: Parameters<UiCore['nestedFrame']>[1]): Frame {
    return super.nestedFrame(id, parent);
  }

  frameView(frame: Frame): unknown {
    return { frame: frame.id };
  }

  /** Every page shown, in order (also those gone since), for tests of screens that pass quickly. */
  readonly shown: PageInstance[] = [];

  showPage(_frame: FrameCore, page: PageInstance, _how: ShowHow): void {
    this.shown.push(page);
    this.renderPage(page);
  }

  renderPage(page: PageInstance): void {
    try {
      page.definition.layout(page.vm);
    } catch (e) {
      this.renderErrors.push(e);
    }
  }

  presentModal(page: PageInstance): void {
    this.renderPage(page);
  }

  hideModal(): void {}

  toast(toast: Toast): void {
    this.toasts.push(toast);
  }

  showLoading(text: string): void {
    this.loadingVisible = true;
    this.loadingText = text;
  }

  hideLoading(): void {
    this.loadingVisible = false;
  }

  createLoading(_text: string): LoadingHandle {
    this.separateLoadings++;
    let hidden = false;
    return {
      hide: () => {
        if (!hidden) this.separateLoadings--;
        hidden = true;
      },
    };
  }

  private open<T>(kind: SimDialogKind, message: string, title: string | undefined, buttons: string[]) {
    let settle!: (v: T) => void;
    const result = new Promise<T>((r) => {
      settle = r;
    });
    const dialog: SimDialog = {
      kind,
      title,
      message,
      buttons,
      open: true,
      answer: (value) => {
        if (!dialog.open) throw new Error(`dialog "${message}" is already closed`);
        dialog.open = false;
        settle(value as T);
      },
    };
    this.dialogs.push(dialog);
    return { dialog, result };
  }

  styledDialog(d: StyledDialog): DialogHandle {
    const { dialog, result } = this.open<number | undefined>(
      'styled',
      d.message,
      d.title,
      d.buttons.map((b) => b.text),
    );
    const answer = dialog.answer;
    dialog.answer = (text) => answer(typeof text === 'number' ? text : dialog.buttons.indexOf(String(text)));
    return {
      result,
      close: () => {
        if (dialog.open) answer(undefined);
      },
    };
  }

  alert(o: AlertOptions): Promise<void> {
    return this.open<unknown>('alert', o.message, o.title, [o.okText]).result.then(() => {});
  }

  confirm(o: ConfirmOptions): Promise<boolean> {
    const { dialog, result } = this.open<unknown>('confirm', o.message, o.title, [o.okText, o.cancelText]);
    return result.then((v) => v === true || v === dialog.buttons[0]);
  }

  prompt(o: PromptOptions): Promise<{ result: boolean; text: string }> {
    const { dialog, result } = this.open<unknown>('prompt', o.message, o.title, [o.okText, o.cancelText]);
    dialog.typed = o.defaultText ?? '';
    return result.then((v) => ({ result: v === o.okText, text: dialog.typed ?? '' }));
  }

  action(o: ActionOptions): Promise<string> {
    return this.open<unknown>('action', o.message ?? '', o.title, [...o.actions, o.cancelText]).result.then(
      (v) => String(v),
    );
  }

  datePicker(o: DatePickerOptions): Promise<Date | undefined> {
    const { dialog, result } = this.open<Date | undefined>('date', '', o.title, [
      o.okText,
      o.cancelText ?? '',
    ]);
    dialog.options = o;
    return result;
  }

  timePicker(o: TimePickerOptions): Promise<Date | undefined> {
    const { dialog, result } = this.open<Date | undefined>('time', '', o.title, [
      o.okText,
      o.cancelText ?? '',
    ]);
    dialog.options = o;
    return result;
  }

  /** Answered with the displays to tick (pressing OK), or with the cancel text. */
  multiSelect<T>(o: MultiSelectOptions<T>): Promise<T[] | undefined> {
    const { dialog, result } = this.open<unknown>('multi', '', o.title, [o.okText, o.cancelText]);
    dialog.items = o.items.map((i) => i.display);
    dialog.ticked = o.items.filter((i) => o.selected.includes(i.value)).map((i) => i.display);
    return result.then((answer) =>
      Array.isArray(answer)
        ? o.items.filter((i) => answer.includes(i.display)).map((i) => i.value)
        : undefined,
    );
  }

  override overlayOpen(): boolean {
    return this.openDialogs.length > 0 || super.overlayOpen();
  }

  /** As on the web: a cancellable dialog or picker closes first (a styled dialog or a prompt
   * keeps the key), then the topmost modal page, and only then the topmost frame goes back. */
  override goBackDefault(): boolean {
    const dialog = this.dialog;
    if (dialog) {
      if (dialog.kind === 'action') dialog.answer(dialog.buttons.at(-1));
      else if (dialog.kind !== 'styled' && dialog.kind !== 'prompt') dialog.answer(undefined);
      return true;
    }
    const modal = this.openModals.at(-1);
    if (modal) {
      modal.closeModal(undefined);
      return true;
    }
    return super.goBackDefault();
  }

  // Helpers for tests.

  get openDialogs(): SimDialog[] {
    return this.dialogs.filter((d) => d.open);
  }

  /** The newest open dialog. */
  get dialog(): SimDialog | undefined {
    return this.openDialogs.at(-1);
  }

  /** Presses a button of the newest open dialog that has it. */
  tap(buttonText: string): void {
    const dialog = [...this.openDialogs].reverse().find((d) => d.buttons.includes(buttonText));
    if (!dialog) {
      const shown = this.openDialogs.map((d) => `"${d.message}" [${d.buttons.join(', ')}]`).join('; ');
      throw new Error(`no open dialog has the button "${buttonText}" (open: ${shown || 'none'})`);
    }
    dialog.answer(buttonText);
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.message);
  }

  currentPath(frameId = 'root-frame'): string | undefined {
    return this.frame(frameId)?.currentPath;
  }
}
