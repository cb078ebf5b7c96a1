import { platform } from '../platform/index';
import type { Frame, PageDefinition, PageHandle } from '../platform/ui/index';
import { QuadeViewModel } from '../shared/mirtViewModel';

/** A screen that counts how often it was shown. */
export class CountingViewModel extends QuadeViewModel {
  shown = 0;
  constructor(
    readonly context: unknown,
    page: PageHandle,
  ) {
    super(page);
  }
}

/** A shell hosting the inner frame, as the real one does. */
export class ShellViewModel extends CountingViewModel {
  Exit = false;
  IsServerDown = false;
  readonly inner: Frame;
  constructor(context: unknown, page: PageHandle) {
    super(context, page);
    this.inner = platform().ui.nestedFrame('menu-frame', page);
  }
}

const counting: PageDefinition<CountingViewModel> = {
  create: (c, p) => new CountingViewModel(c, p),
  loaded: (vm) => {
    vm.shown++;
  },
  layout: (vm) => `page ${vm.shown}`,
};

/** Pages for tests of navigation; any `pages/x/x-page` is a counting page. */
export async function fixturePages(path: string): Promise<PageDefinition> {
  if (path === 'pages/shell/shell-page')
    return {
      create: (c, p) => new ShellViewModel(c, p),
      loaded: (vm: ShellViewModel) => {
        vm.inner.navigate({ path: 'pages/home/home-page', clearHistory: true });
      },
      layout: () => 'shell',
    };
  if (path === 'pages/broken/broken-page')
    return { create: (c, p) => new CountingViewModel(c, p), layout: (vm: any) => vm.missing.member };
  if (/^pages\/\w+\/\w+-page$/.test(path)) return counting;
  throw new Error(`no page ${path}`);
}
