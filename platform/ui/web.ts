import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  toastController,
} from '@ionic/core/components';
import { render } from 'lit-html';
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
  Needs,
  PageLoader,
  PromptOptions,
  StyledDialog,
  TimePickerOptions,
  Toast,
  ToastKind,
  Transition,
  UiService,
} from './index';
import { defineIonic, layoutComponents } from './ionic';

/** Short enough never to hold the user up. */
const TRANSITION_MS = 200;
const EASING = 'cubic-bezier(0.2, 0, 0, 1)';
const DEFAULT_TOAST_MS = 3000;
/** A loading indicator comes on screen only for a wait longer than this: a faster reply never
 * draws it, so the screen it brings never waits for the indicator's own page work. Taps are held
 * from the start all the same. */
const LOADING_DELAY_MS = 200;
/** Below every Ionic overlay (40000 and up): a dialog opened during a wait stays usable. */
const SHIELD_Z_INDEX = '39999';

const TOAST_COLOURS: Record<ToastKind, string> = {
  error: 'danger',
  success: 'success',
  warning: 'warning',
  info: 'primary',
};

const INPUT_TYPES = { text: 'text', email: 'email', number: 'number', phone: 'tel' } as const;

type Keyframes = [Keyframe[], Keyframe[]];

/** Keyframes of the page coming in and of the one going out. */
function keyframes(transition: Transition, back: boolean): Keyframes {
  if (transition === 'slideTop') {
    return back
      ? [
          [{ opacity: 1 }, { opacity: 1 }],
          [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }],
        ]
      : [
          [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
          [{ opacity: 1 }, { opacity: 1 }],
        ];
  }
  return back
    ? [
        [{ transform: 'translateX(-30%)' }, { transform: 'translateX(0)' }],
        [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
      ]
    : [
        [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
        [{ transform: 'translateX(0)' }, { transform: 'translateX(-30%)' }],
      ];
}

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function isoDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function isoDateTime(d: Date): string {
  return `${isoDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** Reads the value `ion-datetime` holds ("YYYY-MM-DD", "HH:mm" or both). */
export function parseDatetimeValue(value: unknown, base: Date): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || text === '') return undefined;
  const date = /(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const time = /(?:^|T)(\d{2}):(\d{2})/.exec(text);
  const out = new Date(base.getTime());
  if (date) out.setFullYear(Number(date[1]), Number(date[2]) - 1, Number(date[3]));
  out.setHours(time ? Number(time[1]) : 0, time ? Number(time[2]) : 0, 0, 0);
  return out;
}

function clamp(date: Date, min?: Date, max?: Date): Date {
  if (min && date < min) return new Date(min.getTime());
  if (max && date > max) return new Date(max.getTime());
  return date;
}

/**
 * The phone UI in the browser. Each frame draws into its own container (the root frame into
 * `#app`), each page into its own element inside it; pages left behind in a back stack stay in
 * the DOM, hidden, so coming back finds them as they were. Toasts, the loading indicator, alerts,
 * action lists and pickers are Ionic overlays.
 */
export class WebUi extends UiCore implements UiService {
  /** Layouts that threw while being drawn; the page keeps what it showed before. */
  readonly renderErrors: unknown[] = [];
  private readonly pageElements = new Map<PageInstance, HTMLElement>();
  private readonly frameElements = new WeakMap<Frame, HTMLElement>();
  private readonly modalLayers = new Map<PageInstance, HTMLElement>();
  /** The transition running in each frame container, and what ends it. */
  private readonly transitions = new WeakMap<HTMLElement, { running: Animation[]; done: () => void }>();

  private sharedLoading: HTMLIonLoadingElement | undefined;
  private sharedLoadingCreating = false;
  private sharedLoadingWanted = false;
  private sharedLoadingText = '';
  private sharedLoadingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Holds taps while an indicator is wanted, before it shows and while it does. */
  private loadingShield: HTMLElement | undefined;
  /** What holds the taps now: the shared indicator, separate ones. */
  private readonly tapHolders = new Set<object>();
  private loadingReadied = false;

  constructor(loader: PageLoader, rootElement: HTMLElement) {
    // A page is shown once the controls layouts use are defined: loaded beside the first page's
    // chunk, they never hold up a later one, and no control is ever shown before it works.
    super((path) => Promise.all([loader(path), layoutComponents()]).then(([page]) => page));
    rootElement.classList.add('frame');
    rootElement.dataset.frame = this.root.id;
    this.frameElements.set(this.root, rootElement);
  }

  // Frames and pages.

  /** The container of a nested frame: the parent page's layout puts it where the frame shows. */
  frameView(frame: Frame): unknown {
    return this.frameElement(frame);
  }

  private frameElement(frame: Frame): HTMLElement {
    let el = this.frameElements.get(frame);
    if (!el) {
      el = document.createElement('div');
      el.className = 'frame';
      el.dataset.frame = frame.id;
      this.frameElements.set(frame, el);
    }
    return el;
  }

  private pageElement(page: PageInstance): HTMLElement {
    let el = this.pageElements.get(page);
    if (!el) {
      el = document.createElement('div');
      el.className = 'page';
      el.dataset.page = page.path;
      this.pageElements.set(page, el);
      this.draw(page, el);
    }
    return el;
  }

  renderPage(page: PageInstance): void {
    const el = this.pageElements.get(page);
    if (!el) return;
    this.draw(page, el);
    const layer = this.modalLayers.get(page);
    if (layer) nameByHeading(layer);
  }

  private draw(page: PageInstance, el: HTMLElement): void {
    try {
      render(page.definition.layout(page.vm), el);
    } catch (e) {
      this.renderErrors.push(e);
      console.error(`Errore nel disegno della pagina ${page.path}`, e);
    }
  }

  showPage(frame: FrameCore, page: PageInstance, how: ShowHow): void {
    this.readyLoadingWhenIdle();
    const container = this.frameElement(frame);
    this.finishAnimations(container);
    const incoming = this.pageElement(page);
    const outgoing = [...container.children].filter(
      (c): c is HTMLElement =>
        c instanceof HTMLElement && c !== incoming && c.classList.contains('page') && !c.hidden,
    );
    if (incoming.parentElement !== container) container.appendChild(incoming);
    incoming.hidden = false;
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      for (const el of outgoing) {
        el.hidden = true;
        el.classList.remove('page-leaving');
        el.style.zIndex = '';
        if (el.dataset.disposed) el.remove();
      }
      incoming.style.zIndex = '';
    };
    const animate =
      how.animated &&
      how.transition !== 'none' &&
      outgoing.length > 0 &&
      container.isConnected &&
      !reducedMotion();
    if (!animate || typeof incoming.animate !== 'function') {
      done();
      return;
    }
    const [inFrames, outFrames] = keyframes(how.transition, how.back);
    // The page that moves across the other one is drawn on top.
    const incomingOnTop = !how.back;
    incoming.style.zIndex = incomingOnTop ? '2' : '1';
    const options: KeyframeAnimationOptions = { duration: TRANSITION_MS, easing: EASING };
    const running = [incoming.animate(inFrames, options)];
    for (const el of outgoing) {
      el.style.zIndex = incomingOnTop ? '1' : '2';
      // A page on its way out takes no taps.
      el.classList.add('page-leaving');
      running.push(el.animate(outFrames, options));
    }
    const transition = { running, done };
    this.transitions.set(container, transition);
    Promise.all(running.map((a) => a.finished.catch(() => undefined))).then(() => {
      if (this.transitions.get(container) === transition) this.transitions.delete(container);
      done();
    });
  }

  /** A navigation that comes while a transition runs ends it at once, so the pages it moved
   * are where they belong before the next one starts. */
  private finishAnimations(container: HTMLElement): void {
    const transition = this.transitions.get(container);
    if (!transition) return;
    this.transitions.delete(container);
    for (const a of transition.running) {
      try {
        a.finish();
      } catch {
        a.cancel();
      }
    }
    transition.done();
  }

  /** The dialogs, pickers and action lists on screen, oldest first. */
  private overlays(): (HTMLIonAlertElement | HTMLIonActionSheetElement | HTMLIonModalElement)[] {
    return [
      ...document.querySelectorAll<HTMLIonAlertElement | HTMLIonActionSheetElement | HTMLIonModalElement>(
        'ion-alert, ion-action-sheet, ion-modal',
      ),
    ].filter((el) => !el.classList.contains('overlay-hidden'));
  }

  override overlayOpen(): boolean {
    return this.overlays().length > 0 || super.overlayOpen();
  }

  /** The back key's default on the web, as on a phone: an open picker, action list or
   * cancellable alert closes first (a non-cancellable one keeps the key), then the topmost
   * modal page (with no result), and only then the topmost frame goes back. */
  override goBackDefault(): boolean {
    const overlay = this.overlays().at(-1);
    if (overlay) {
      if (overlay.backdropDismiss) overlay.dismiss(undefined, 'backdrop').catch(() => {});
      return true;
    }
    const modal = this.openModals.at(-1);
    if (modal) {
      modal.closeModal(undefined);
      return true;
    }
    return super.goBackDefault();
  }

  protected override pageRemoved(page: PageInstance): void {
    const el = this.pageElements.get(page);
    this.pageElements.delete(page);
    if (!el) return;
    // A page still sliding out (or a modal closing) is removed when its animation ends.
    if (el.classList.contains('page-leaving') || el.closest('.modal-layer.closing'))
      el.dataset.disposed = '1';
    else el.remove();
  }

  presentModal(page: PageInstance, fullscreen: boolean): void {
    const layer = document.createElement('div');
    layer.className = fullscreen ? 'modal-layer fullscreen' : 'modal-layer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.tabIndex = -1;
    layer.style.zIndex = String(1000 + this.modalLayers.size);
    layer.appendChild(this.pageElement(page));
    nameByHeading(layer);
    document.body.appendChild(layer);
    this.modalLayers.set(page, layer);
    layer.focus({ preventScroll: true });
    if (!reducedMotion() && typeof layer.animate === 'function') {
      layer.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
        duration: TRANSITION_MS,
        easing: EASING,
      });
    }
  }

  hideModal(page: PageInstance): void {
    const layer = this.modalLayers.get(page);
    this.modalLayers.delete(page);
    if (!layer) return;
    if (reducedMotion() || typeof layer.animate !== 'function') {
      layer.remove();
      return;
    }
    layer.classList.add('closing');
    layer
      .animate([{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }], {
        duration: TRANSITION_MS,
        easing: EASING,
      })
      .finished.catch(() => undefined)
      .then(() => layer.remove());
  }

  /** The screens' chunks, and each overlay's component with what it is made of. */
  override prepare(needs: Needs): Promise<void> {
    const overlays = (needs.overlays ?? []).map((overlay) => defineIonic(`ion-${overlay}`));
    return Promise.all([super.prepare(needs), ...overlays]).then(() => undefined);
  }

  // Toasts and loading.

  toast(toast: Toast): void {
    defineIonic('ion-toast')
      .then(() =>
        toastController.create({
          header: toast.title || undefined,
          message: toast.message,
          duration: toast.duration ?? DEFAULT_TOAST_MS,
          position: toast.position ?? 'bottom',
          color: TOAST_COLOURS[toast.kind],
          cssClass: `toast-${toast.kind}`,
          swipeGesture: 'vertical',
        }),
      )
      .then((el) => el.present())
      .catch((e) => console.error('toast', e));
  }

  showLoading(text: string): void {
    this.sharedLoadingWanted = true;
    this.sharedLoadingText = text;
    this.holdTaps(this, true);
    if (this.sharedLoading) {
      this.sharedLoading.message = text;
      return;
    }
    if (this.sharedLoadingCreating || this.sharedLoadingTimer !== undefined) return;
    this.sharedLoadingTimer = setTimeout(() => {
      this.sharedLoadingTimer = undefined;
      if (this.sharedLoadingWanted) this.presentSharedLoading();
    }, LOADING_DELAY_MS);
  }

  private presentSharedLoading(): void {
    this.sharedLoadingCreating = true;
    this.makeLoading(this.sharedLoadingText)
      .then(async (el) => {
        this.sharedLoadingCreating = false;
        // Hidden again before it was ready: the made element is already in the page, take it out.
        if (!this.sharedLoadingWanted) {
          el.remove();
          return;
        }
        el.message = this.sharedLoadingText;
        this.sharedLoading = el;
        el.addEventListener('ionLoadingDidDismiss', () => {
          if (this.sharedLoading === el) this.sharedLoading = undefined;
        });
        await el.present();
      })
      .catch((e) => {
        this.sharedLoadingCreating = false;
        console.error('loading', e);
      });
  }

  hideLoading(): void {
    this.sharedLoadingWanted = false;
    clearTimeout(this.sharedLoadingTimer);
    this.sharedLoadingTimer = undefined;
    this.holdTaps(this, false);
    const el = this.sharedLoading;
    this.sharedLoading = undefined;
    el?.dismiss().catch(() => {});
  }

  /** A transparent layer over the screens: a second tap on what started the wait goes nowhere,
   * as it would under the indicator. */
  private holdTaps(holder: object, hold: boolean): void {
    if (hold) this.tapHolders.add(holder);
    else this.tapHolders.delete(holder);
    let shield = this.loadingShield;
    if (!shield) {
      if (!hold) return;
      shield = document.createElement('div');
      shield.className = 'loading-shield';
      shield.setAttribute('aria-hidden', 'true');
      shield.style.cssText = `position: fixed; inset: 0; z-index: ${SHIELD_Z_INDEX};`;
      document.body.appendChild(shield);
      this.loadingShield = shield;
    }
    shield.hidden = this.tapHolders.size === 0;
  }

  /** Defines the indicator's component once the app is idle after its first screen, so that a
   * wait long enough to show it does not also pay for its chunk. */
  private readyLoadingWhenIdle(): void {
    if (this.loadingReadied) return;
    this.loadingReadied = true;
    const ready = () => void defineIonic('ion-loading').catch(() => {});
    if (typeof requestIdleCallback === 'function') requestIdleCallback(ready, { timeout: 5000 });
    else setTimeout(ready, 1000);
  }

  createLoading(text: string): LoadingHandle {
    const holder = {};
    let hidden = false;
    let el: HTMLIonLoadingElement | undefined;
    this.holdTaps(holder, true);
    const timer = setTimeout(() => {
      this.makeLoading(text)
        .then((made) => {
          if (hidden) {
            made.remove();
            return;
          }
          el = made;
          return made.present();
        })
        .catch((e) => console.error('loading', e));
    }, LOADING_DELAY_MS);
    return {
      hide: () => {
        if (hidden) return;
        hidden = true;
        clearTimeout(timer);
        this.holdTaps(holder, false);
        el?.dismiss().catch(() => {});
        el = undefined;
      },
    };
  }

  private async makeLoading(text: string): Promise<HTMLIonLoadingElement> {
    await defineIonic('ion-loading');
    return loadingController.create({
      message: text,
      spinner: 'crescent',
      backdropDismiss: false,
      keyboardClose: true,
      cssClass: 'app-loading',
    });
  }

  // Dialogs.

  styledDialog(dialog: StyledDialog): DialogHandle {
    let pressed: number | undefined;
    let closed = false;
    let el: HTMLIonAlertElement | undefined;
    const result = new Promise<number | undefined>((resolve) => {
      defineIonic('ion-alert')
        .then(() =>
          alertController.create({
            header: dialog.title,
            message: dialog.message,
            backdropDismiss: false,
            cssClass: 'styled-dialog',
            buttons: dialog.buttons.map((b, i) => ({
              text: b.text,
              cssClass: b.style === 'positive' ? 'dialog-positive' : 'dialog-default',
              // The answer is known at the tap: the caller goes on (a clock-in is stored) while
              // the dialog animates away, or, for a holding button, stays until closed.
              handler: () => {
                if (pressed !== undefined) return false;
                pressed = i;
                resolve(i);
                return !b.holds;
              },
            })),
          }),
        )
        .then(async (made) => {
          if (closed) {
            // Closed before it was made: the made element is already in the page.
            made.remove();
            resolve(undefined);
            return;
          }
          el = made;
          made.onDidDismiss().then(() => resolve(pressed));
          await made.present();
        })
        .catch((e) => {
          console.error('dialog', e);
          resolve(undefined);
        });
    });
    return {
      result,
      close: () => {
        if (closed) return;
        closed = true;
        el?.dismiss().catch(() => {});
      },
    };
  }

  /** Shows a system-style alert and settles with what its dismissal carried. */
  private async systemAlert(options: Parameters<typeof alertController.create>[0]): Promise<void> {
    await defineIonic('ion-alert');
    // A question without a title is named by its message (the box is a dialog for assistive tools).
    const named =
      options.header || typeof options.message !== 'string' ? {} : { 'aria-label': options.message };
    const el = await alertController.create({
      cssClass: 'system-dialog',
      ...options,
      htmlAttributes: { ...named, ...options.htmlAttributes },
    });
    await el.present();
    await el.onDidDismiss();
  }

  async alert(o: AlertOptions): Promise<void> {
    await this.systemAlert({
      header: o.title,
      message: o.message,
      backdropDismiss: o.cancellable ?? true,
      buttons: [{ text: o.okText, role: 'confirm' }],
    });
  }

  async confirm(o: ConfirmOptions): Promise<boolean> {
    let ok = false;
    await this.systemAlert({
      header: o.title,
      message: o.message,
      backdropDismiss: o.cancellable ?? true,
      buttons: [
        { text: o.cancelText, role: 'cancel' },
        {
          text: o.okText,
          role: 'confirm',
          handler: () => {
            ok = true;
          },
        },
      ],
    });
    return ok;
  }

  async prompt(o: PromptOptions): Promise<{ result: boolean; text: string }> {
    let result = false;
    let text = o.defaultText ?? '';
    const read = (values: unknown) => {
      const value = (values as { text?: unknown } | undefined)?.text;
      if (typeof value === 'string') text = value;
    };
    const type = INPUT_TYPES[o.keyboard ?? 'text'];
    await this.systemAlert({
      header: o.title,
      message: o.message,
      backdropDismiss: true,
      inputs: [
        {
          name: 'text',
          type,
          value: o.defaultText ?? '',
          attributes: {
            autocapitalize: 'off',
            autocorrect: 'off',
            spellcheck: false,
            inputmode: type === 'number' ? 'numeric' : type,
            'aria-label': o.title ?? o.message,
          },
        },
      ],
      buttons: [
        { text: o.cancelText, role: 'cancel', handler: read },
        {
          text: o.okText,
          role: 'confirm',
          handler: (values: unknown) => {
            read(values);
            result = true;
          },
        },
      ],
    });
    return { result, text };
  }

  async action(o: ActionOptions): Promise<string> {
    let chosen = o.cancelText;
    await defineIonic('ion-action-sheet');
    const el = await actionSheetController.create({
      header: o.title,
      subHeader: o.message,
      cssClass: 'action-list',
      buttons: [
        ...o.actions.map((text) => ({
          text,
          handler: () => {
            chosen = text;
          },
        })),
        { text: o.cancelText, role: 'cancel' },
      ],
    });
    await el.present();
    await el.onDidDismiss();
    return chosen;
  }

  async multiSelect<T>(o: MultiSelectOptions<T>): Promise<T[] | undefined> {
    let chosen: T[] | undefined;
    await this.systemAlert({
      header: o.title,
      backdropDismiss: true,
      inputs: o.items.map((item, index) => ({
        type: 'checkbox' as const,
        label: item.display,
        value: index,
        checked: o.selected.includes(item.value),
      })),
      buttons: [
        { text: o.cancelText, role: 'cancel' },
        {
          text: o.okText,
          role: 'confirm',
          handler: (values: unknown) => {
            const picked = Array.isArray(values) ? values : [];
            chosen = o.items.filter((_, index) => picked.includes(index)).map((item) => item.value);
          },
        },
      ],
    });
    return chosen;
  }

  datePicker(o: DatePickerOptions): Promise<Date | undefined> {
    const start = clamp(o.date ?? new Date(), o.minDate, o.maxDate);
    const base = new Date(start.getFullYear(), start.getMonth(), start.getDate());
    return this.pickDateTime({
      presentation: 'date',
      title: o.title,
      okText: o.okText,
      cancelText: o.cancelText,
      value: isoDate(start),
      min: o.minDate ? isoDate(o.minDate) : undefined,
      max: o.maxDate ? isoDate(o.maxDate) : undefined,
      base,
    });
  }

  timePicker(o: TimePickerOptions): Promise<Date | undefined> {
    const start = o.time ?? new Date();
    return this.pickDateTime({
      presentation: 'time',
      title: o.title,
      okText: o.okText,
      cancelText: o.cancelText,
      value: isoDateTime(start),
      base: start,
    });
  }

  /** An `ion-datetime` in a small modal with the screen's own buttons; undefined when cancelled. */
  private async pickDateTime(p: {
    presentation: 'date' | 'time';
    title: string;
    okText: string;
    cancelText?: string;
    value: string;
    min?: string;
    max?: string;
    base: Date;
  }): Promise<Date | undefined> {
    await Promise.all([defineIonic('ion-datetime'), defineIonic('ion-modal')]);
    const box = document.createElement('div');
    box.className = 'picker-box';
    const heading = document.createElement('h2');
    heading.className = 'picker-title';
    heading.textContent = p.title;
    const datetime = document.createElement('ion-datetime');
    datetime.presentation = p.presentation;
    datetime.locale = 'it-IT';
    datetime.firstDayOfWeek = 1;
    datetime.hourCycle = 'h23';
    if (p.min) datetime.min = p.min;
    if (p.max) datetime.max = p.max;
    datetime.value = p.value;
    const buttons = document.createElement('div');
    buttons.className = 'picker-buttons';
    let chosen: Date | undefined;
    if (p.cancelText) {
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.className = 'picker-cancel';
      cancel.textContent = p.cancelText;
      cancel.addEventListener('click', () => modal.dismiss(undefined, 'cancel'));
      buttons.appendChild(cancel);
    }
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'picker-ok';
    ok.textContent = p.okText;
    ok.addEventListener('click', () => {
      chosen = parseDatetimeValue(datetime.value ?? p.value, p.base);
      modal.dismiss(undefined, 'confirm');
    });
    buttons.appendChild(ok);
    box.append(heading, datetime, buttons);
    mendCalendarNames(datetime);
    // Made by the controller, the modal leaves the page by itself once dismissed.
    const modal = await modalController.create({
      component: box,
      cssClass: 'picker-modal',
      htmlAttributes: { 'aria-label': p.title },
    });
    await modal.present();
    await modal.onDidDismiss();
    return chosen;
  }
}

let headingIds = 0;

/** A modal page is a dialog named by its own heading (the first one its layout draws). */
function nameByHeading(layer: HTMLElement): void {
  const heading = layer.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (!heading) return;
  heading.id ||= `modal-heading-${++headingIds}`;
  if (layer.getAttribute('aria-labelledby') !== heading.id) layer.setAttribute('aria-labelledby', heading.id);
}

/** Names the calendar's own buttons carry, in Italian. */
const CALENDAR_NAMES: Record<string, string> = {
  'Previous month': 'Mese precedente',
  'Next month': 'Mese successivo',
};

/**
 * The calendar of the date picker as assistive technology should read it: the chosen day is a
 * pressed button (a button takes no `aria-selected`), the month and year toggle is named by the
 * month it shows, and the arrows speak Italian. Kept so across the calendar's own re-renders.
 */
function mendCalendarNames(datetime: HTMLElement): void {
  const root = datetime.shadowRoot;
  if (!root) return;
  const mend = () => {
    for (const day of root.querySelectorAll('button.calendar-day[aria-selected]')) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      day.removeAttribute('aria-selected');
    }
    for (const toggle of root.querySelectorAll('.calendar-month-year-toggle[aria-label]'))
      toggle.removeAttribute('aria-label');
    for (const arrow of root.querySelectorAll('[aria-label]')) {
      const italian = CALENDAR_NAMES[arrow.getAttribute('aria-label') ?? ''];
      if (italian) arrow.setAttribute('aria-label', italian);
    }
  };
  new MutationObserver(mend).observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'aria-label'],
  });
  mend();
}
