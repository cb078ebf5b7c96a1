import type { PageDefinition } from '../platform/ui/index';

// One chunk per screen: each page module is loaded the first time it is opened.
const modules = import.meta.glob<{ default: PageDefinition }>([
  '../pages/**/*-page.ts',
  './start/start-page.ts',
]);

function moduleKey(path: string): string {
  return path === 'start/start-page' ? './start/start-page.ts' : `../${path}.ts`;
}

export function hasPage(path: string): boolean {
  return moduleKey(path) in modules;
}

/** Loads the page module at a page path such as `pages/home/home-page`. */
export async function loadPage(path: string): Promise<PageDefinition> {
  const load = modules[moduleKey(path)];
  if (!load) throw new Error(`no page ${path}`);
  return (await load()).default;
}

loadPage.has = hasPage;
