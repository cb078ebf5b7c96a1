/** The import rules of `biome.json`, run on a small tree of screens: a screen reaches another
 * only through shared/. */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Made absolute here because the linter runs with the temporary tree as its working directory,
 * where a relative path would not resolve.
 */
const BIOME = resolve('node_modules/.bin/biome');
let root: string;

/** The files of the tree that break an import rule. */
function refused(files: Record<string, string>): string[] {
  // Files from an earlier call stay in the tree, but only the paths given to this call are linted.
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  let report: string;
  try {
    report = execFileSync(
      BIOME,
      ['lint', '--only=style/noRestrictedImports', '--reporter=github', ...Object.keys(files)],
      {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
  } catch (failure) {
    // A non-zero exit makes `execFileSync` throw, and lint errors cause one, so the findings are
    // read from the error's stdout. Without stdout the report is empty and the result is `[]`.
    report = String((failure as { stdout?: string }).stdout ?? '');
  }
  // `file=pages/history/history-view-model.ts,line=2` becomes
  // `pages/history/history-view-model.ts:2`; an absolute path first loses the root.
  const found = [...report.matchAll(/file=([^,]+),line=(\d+)/g)].map(
    (m) => `${m[1].replace(`${root}/`, '')}:${m[2]}`,
  );
  // Two findings on one line count once, and sorting makes the result independent of report order.
  return [...new Set(found)].sort();
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'orbeno-imports-'));
  // The run inside the tree thus applies the project's own rules.
  copyFileSync('biome.json', join(root, 'biome.json'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('screens import each other only through shared/', () => {
  it("refuses another screen's code or styles, at either depth; takes shared/, the function's own files and the clock-in base", () => {
    // One import per line, so an import's position in the arguments is its reported line number.
    const lines = (...imports: string[]) => `${imports.join('\n')}\n`;
    // `history.test.ts` also imports the home screen yet is not expected below: tests are exempt.
    expect(
      refused({
        'pages/history/history-view-model.ts': lines(
          "import '../home/home-view-model';",
          "import '../attivita/attivita.css';",
          "import '../TimbGenericViewModel';",
          "import '../../shared/ui';",
          "import './history.css';",
        ),
        'pages/attivita/lista/lista-view-model.ts': lines(
          "import '../../home/home-view-model';",
          "import '../cache';",
          "import '../attivita.css';",
          "import '../../TimbGenericViewModel';",
          "import '../../../shared/filteredList';",
        ),
        'pages/history/history.test.ts': lines("import '../home/home-view-model';"),
      }),
    ).toEqual([
      'pages/attivita/lista/lista-view-model.ts:1',
      'pages/history/history-view-model.ts:1',
      'pages/history/history-view-model.ts:2',
    ]);
  });
});
