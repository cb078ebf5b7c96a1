/**
 * Ionic components are defined the first time something needs them, each from its own chunk,
 * so the first screen carries only what it shows. Each definition brings the components it is
 * made of (backdrop, spinner, buttons, picker).
 */
type Definition = () => Promise<{ defineCustomElement(): void }>;

const DEFINITIONS: Record<string, Definition> = {
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-action-sheet': () => import('@ionic/core/components/ion-action-sheet.js'),
  'ion-modal': () => import('@ionic/core/components/ion-modal.js'),
  'ion-datetime': () => import('@ionic/core/components/ion-datetime.js'),
  'ion-button': () => import('@ionic/core/components/ion-button.js'),
  'ion-input': () => import('@ionic/core/components/ion-input.js'),
  'ion-toggle': () => import('@ionic/core/components/ion-toggle.js'),
  'ion-spinner': () => import('@ionic/core/components/ion-spinner.js'),
};

/** Tags a layout may hold; a page that starts using another Ionic element adds it above. */
const LAYOUT_TAGS = ['ion-button', 'ion-input', 'ion-toggle', 'ion-spinner'];

const defined = new Map<string, Promise<void>>();

/** Defines one component (once); settles when it can be created. */
export function defineIonic(tag: string): Promise<void> {
  let done = defined.get(tag);
  if (!done) {
    const load = DEFINITIONS[tag];
    done = load
      ? load().then((m) => m.defineCustomElement())
      : Promise.reject(new Error(`no definition of ${tag}`));
    defined.set(tag, done);
  }
  return done;
}

/** Defines the controls page layouts use; settles when all of them can be drawn. */
export function layoutComponents(): Promise<void> {
  return Promise.all(LAYOUT_TAGS.map(defineIonic)).then(() => undefined);
}
