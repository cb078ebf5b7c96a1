import type {
  Frame,
  NavigationEntry,
  Needs,
  Observable,
  PageDefinition,
  PageHandle,
  PageLoader,
  Transition,
} from './index';

/** One page on screen or in a back stack: its definition, view model and context. */
export class PageInstance implements PageHandle {
  vm: unknown;
  private unsubscribe: (() => void) | undefined;
  private renderQueued = false;
  disposed = false;

  constructor(
    readonly path: string,
    readonly definition: PageDefinition,
    readonly context: unknown,
    readonly frame: FrameCore | undefined,
    private readonly ui: UiCore,
    private readonly onClose?: (result: unknown) => void,
  ) {}

  /** Creates the view model; layouts re-render (batched) whenever it notifies or its state changes. */
  start(): void {
    this.vm = this.definition.create(this.context, this);
    const observable = this.vm as Partial<Observable>;
    const stops: (() => void)[] = [];
    if (typeof observable?.addChangeListener === 'function') {
      stops.push(observable.addChangeListener(() => this.requestRender()));
    }
    if (typeof observable?.addRenderListener === 'function') {
      stops.push(observable.addRenderListener(() => this.requestRender()));
    }
    this.unsubscribe = () => {
      for (const stop of stops) stop();
    };
  }

  requestRender(): void {
    if (this.renderQueued || this.disposed) return;
    this.renderQueued = true;
    queueMicrotask(() => {
      this.renderQueued = false;
      if (!this.disposed) this.ui.renderPage(this);
    });
  }

  closeModal(result?: unknown): void {
    this.onClose?.(result);
  }

  loaded(): void {
    this.definition.loaded?.(this.vm);
  }

  unloaded(): void {
    this.definition.unloaded?.(this.vm);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe?.();
    this.ui.pageDisposed(this);
  }
}

export interface ShowHow {
  transition: Transition;
  animated: boolean;
  back: boolean;
}

export class FrameCore implements Frame {
  private entries: PageInstance[] = [];
  /** Navigations run one after another, in the order they were asked for. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly id: string,
    readonly parent: PageInstance | undefined,
    private readonly ui: UiCore,
  ) {}

  get parentPath(): string | undefined {
    return this.parent?.path;
  }

  get parentViewModel(): unknown {
    return this.parent?.vm;
  }

  get current(): PageInstance | undefined {
    return this.entries[this.entries.length - 1];
  }

  get currentPath(): string | undefined {
    return this.current?.path;
  }

  get currentViewModel(): unknown {
    return this.current?.vm;
  }

  get stack(): readonly string[] {
    return this.entries.map((e) => e.path);
  }

  canGoBack(): boolean {
    return this.entries.length > 1;
  }

  navigate(entry: NavigationEntry): Promise<void> {
    this.ui.navigations.push({ frame: this.id, ...entry });
    const run = this.queue.then(() => this.doNavigate(entry));
    this.queue = run.catch(() => {});
    return run;
  }

  private async doNavigate(entry: NavigationEntry): Promise<void> {
    const definition = await this.ui.loadPage(entry.path);
    const page = new PageInstance(entry.path, definition, entry.context, this, this.ui);
    page.start();
    const previous = this.current;
    previous?.unloaded();
    let removed: PageInstance[] = [];
    if (entry.clearHistory) {
      removed = this.entries;
      this.entries = [page];
    } else {
      this.entries.push(page);
    }
    const animated = entry.animated ?? true;
    this.ui.showPage(this, page, {
      transition: animated ? (entry.transition ?? 'slide') : 'none',
      animated,
      back: false,
    });
    for (const p of removed) p.dispose();
    page.loaded();
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    const top = this.entries.pop()!;
    top.unloaded();
    const back = this.current!;
    this.ui.showPage(this, back, { transition: 'slide', animated: true, back: true });
    top.dispose();
    back.loaded();
  }

  /** The frame goes with the page that hosted it: the page it shows is unloaded first, so its
   * timers and listeners stop. */
  dispose(): void {
    this.current?.unloaded();
    for (const p of this.entries) p.dispose();
    this.entries = [];
  }
}

/** Frames, nested frames and modal pages, shared by every implementation of the UI service.
 * An implementation supplies how a page is shown and drawn. */
export abstract class UiCore {
  private frames = new Map<string, FrameCore>();
  private modals: PageInstance[] = [];
  readonly root: FrameCore;
  /** Every navigation asked for, in order, with the frame it was asked of. */
  readonly navigations: (NavigationEntry & { frame: string })[] = [];

  constructor(
    private readonly pageLoader: PageLoader,
    rootId = 'root-frame',
  ) {
    this.root = new FrameCore(rootId, undefined, this);
    this.frames.set(rootId, this.root);
  }

  loadPage(path: string): Promise<PageDefinition> {
    return this.pageLoader(path);
  }

  hasPage(path: string): boolean {
    return this.pageLoader.has?.(path) ?? true;
  }

  prepare(needs: Needs): Promise<void> {
    return Promise.all((needs.pages ?? []).map((path) => this.loadPage(path))).then(() => undefined);
  }

  frame(id: string): Frame | undefined {
    return this.frames.get(id);
  }

  topmostFrame(): Frame | undefined {
    let frame: FrameCore = this.root;
    for (;;) {
      const inner = [...this.frames.values()].find(
        (f) => f.parent && f.parent === frame.current && f.current,
      );
      if (!inner) return frame;
      frame = inner;
    }
  }

  nestedFrame(id: string, parent: PageHandle): Frame {
    const existing = this.frames.get(id);
    if (existing && existing.parent === parent) return existing;
    existing?.dispose();
    const frame = new FrameCore(id, parent as PageInstance, this);
    this.frames.set(id, frame);
    return frame;
  }

  showModal(path: string, context?: unknown, options?: { fullscreen?: boolean }): Promise<unknown> {
    return this.loadPage(path).then(
      (definition) =>
        new Promise((resolve) => {
          const page: PageInstance = new PageInstance(
            path,
            definition,
            context,
            undefined,
            this,
            (result) => {
              if (page.disposed) return;
              page.unloaded();
              this.modals = this.modals.filter((m) => m !== page);
              this.hideModal(page);
              page.dispose();
              resolve(result);
            },
          );
          page.start();
          this.modals.push(page);
          this.presentModal(page, options?.fullscreen ?? true);
          page.loaded();
        }),
    );
  }

  /** What the platform does with a back press the app did not cancel: the topmost frame goes
   * back one screen; false when there is nothing to go back to (the app is left). */
  goBackDefault(): boolean {
    const top = this.topmostFrame();
    if (top?.canGoBack()) {
      top.goBack();
      return true;
    }
    return false;
  }

  get openModals(): readonly PageInstance[] {
    return this.modals;
  }

  overlayOpen(): boolean {
    return this.modals.length > 0;
  }

  /** Called when a page leaves every stack: frames it hosted go with it. */
  pageDisposed(page: PageInstance): void {
    for (const [id, frame] of this.frames) {
      if (frame.parent === page) {
        frame.dispose();
        this.frames.delete(id);
      }
    }
    this.pageRemoved(page);
  }

  abstract showPage(frame: FrameCore, page: PageInstance, how: ShowHow): void;
  abstract renderPage(page: PageInstance): void;
  abstract presentModal(page: PageInstance, fullscreen: boolean): void;
  abstract hideModal(page: PageInstance): void;
  protected pageRemoved(_page: PageInstance): void {}
}
