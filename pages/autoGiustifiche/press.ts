import { AnimateButton } from '../../shared/ui';

/** A tap that first plays the short press animation on the tapped control, then acts. */
export const press =
  (action: () => unknown) =>
  async (e: Event): Promise<void> => {
    await AnimateButton(e.currentTarget);
    action();
  };

/** Slides a box out to the left (500 units over 300 ms) before it is removed. */
export function slideOut(el: Element | null): Promise<void> {
  const box = el as { animate?: Element['animate'] } | null;
  if (!box || typeof box.animate !== 'function') return Promise.resolve();
  return box
    .animate([{ transform: 'translateX(0)' }, { transform: 'translateX(-500px)' }], {
      duration: 300,
      easing: 'ease-in',
    })
    .finished.then(
      () => {},
      () => {},
    );
}
