/** The progress alert a screen wraps an upload in: up while the upload runs, gone however it ends. */
import { beforeEach, describe, expect, it } from 'vitest';
import { Phone } from '../test/harness';
import { withUploadProgress } from './upload';

/**
 * Replaced before each test, so no dialog left open by one case can be counted in the next.
 */
let phone: Phone;
beforeEach(() => {
  phone = Phone.create();
});

/** An upload that the test ends when it wants. */
function pending<T>() {
  // The Promise constructor runs its callback at once, so `end` is already set when the function
  // returns; the `!` tells the type checker so.
  let end!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    end = { resolve, reject };
  });
  return { promise, end };
}

const progress = () => phone.ui.openDialogs.map((d) => [d.kind, d.title, d.message, d.buttons]);

type Ending = { resolve: (v: string) => void; reject: (e: unknown) => void };

describe('the progress alert of an upload', () => {
  it.each([
    ['it gives its result', (u: Ending) => u.resolve('fatto'), { value: 'fatto' }],
    ['it fails', (u: Ending) => u.reject(new Error('rotto')), { error: 'rotto' }],
  ])(
    'shows "Caricamento in corso..." without a button while it runs, and closes when %s',
    async (_w, end, expected) => {
      const upload = pending<string>();
      // Both outcomes become plain values here, so a rejection never goes unhandled and each case
      // compares a single object.
      const wrapped = withUploadProgress(() => upload.promise).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      );
      // Nothing is awaited before this check, so the alert has to be up in the same turn that
      // starts the upload.
      expect(progress()).toEqual([['styled', 'Caricamento', 'Caricamento in corso...', []]]);
      end(upload.end);
      expect(await wrapped).toEqual(expected);
      // The wrapper awaits the closing before it settles, so no further wait is needed once
      // `wrapped` has its result.
      expect(phone.ui.openDialogs).toEqual([]);
    },
  );
});
