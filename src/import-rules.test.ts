import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// The direction of dependencies in the app's own code (docs/architecture.md): each folder
// of src/ imports only the folders below it, nothing that ships imports the tests' helpers
// or the demo server, and no file reaches itself again through its imports.

const SRC = resolve(__dirname);
const ROOT = resolve(SRC, '..');

/** Which other folders of src/ each folder may import. */
const MAY_IMPORT: Record<string, readonly string[]> = {
  config: [],
  text: [],
  platform: ['config', 'text'],
  utils: ['config', 'platform'],
  queries: ['config', 'utils'],
  providers: ['config', 'platform', 'queries', 'utils', 'text'],
  database_main: ['config', 'platform', 'providers', 'queries', 'utils'],
  pipes: ['config', 'text'],
  components: ['config', 'platform', 'providers', 'pipes', 'utils', 'text'],
  // The shell names no screen: the screen registry alone loads them.
  app: ['config', 'platform', 'providers', 'database_main', 'pipes', 'components', 'utils', 'text'],
  pages: [
    'app',
    'config',
    'platform',
    'providers',
    'pipes',
    'components',
    'utils',
    'text',
    'queries',
  ],
  '.': ['app', 'platform'],
};
const EXCEPTIONS: Record<string, readonly string[]> = {
  'app/screen-registry.ts': ['pages'],
};

/**
 * Inside the database platform, folders by thread: `core` (what runs wherever the engine
 * runs, and what both ends of the worker share) imports none of the sides; each side
 * imports only `core`; the folder's own root chooses between the page's and the device's.
 */
const DATABASE = 'platform/database';
const DATABASE_MAY_IMPORT: Record<string, readonly string[]> = {
  core: [],
  page: ['core'],
  worker: ['core'],
  device: ['core'],
  '.': ['core', 'page', 'device'],
};
/** The worker's entry answers the page's messages: nothing but the worker's own script may import it. */
const WORKER_ENTRY: Record<string, readonly string[]> = {
  [`${DATABASE}/worker/engine-entry.ts`]: [`${DATABASE}/worker/engine.worker.ts`],
  [`${DATABASE}/worker/engine.worker.ts`]: [],
};

function shippedFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return shippedFiles(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** The files of the repository that a file imports, statically or when loaded later. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map((entry) => entry.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => {
      const target = resolve(dirname(file), name);
      return (
        [`${target}.ts`, join(target, 'index.ts'), target].find((candidate) => {
          try {
            return statSync(candidate).isFile();
          } catch {
            return false;
          }
        }) ?? target
      );
    });
}

const files = shippedFiles(SRC);
const graph = new Map(files.map((file) => [file, importsOf(file)]));
const folderOf = (file: string) => {
  const path = relative(SRC, file);
  return path.includes('/') ? path.split('/')[0] : '.';
};

describe('imports of the app code', () => {
  it("go only to src/ and package.json: never to the demo server or the tests' helpers", () => {
    const outside = [...graph].flatMap(([file, targets]) =>
      targets
        .filter(
          (target) =>
            relative(SRC, target).startsWith('..') && target !== join(ROOT, 'package.json'),
        )
        .map((target) => `${relative(ROOT, file)} -> ${relative(ROOT, target)}`),
    );
    expect(outside).toEqual([]);
  });

  it('point down the layers only', () => {
    const wrong = [...graph].flatMap(([file, targets]) => {
      const from = folderOf(file);
      const allowed = [
        from,
        ...(MAY_IMPORT[from] ?? []),
        ...(EXCEPTIONS[relative(SRC, file)] ?? []),
      ];
      return targets
        .filter(
          (target) =>
            !relative(SRC, target).startsWith('..') && !allowed.includes(folderOf(target)),
        )
        .map((target) => `${relative(SRC, file)} -> ${relative(SRC, target)}`);
    });
    expect(Object.keys(MAY_IMPORT).sort()).toEqual([...new Set(files.map(folderOf))].sort());
    expect(wrong).toEqual([]);
  });

  it("keep the database platform's threads apart, and its worker's entry to the worker", () => {
    const databaseRoot = join(SRC, DATABASE);
    const inDatabase = (file: string) => !relative(databaseRoot, file).startsWith('..');
    const threadOf = (file: string) => {
      const path = relative(databaseRoot, file);
      return path.includes('/') ? path.split('/')[0] : '.';
    };
    const wrong = [...graph].flatMap(([file, targets]) =>
      targets
        .filter((target) => inDatabase(target))
        .filter((target) => {
          const entryImporters = WORKER_ENTRY[relative(SRC, target)];
          if (entryImporters) return !entryImporters.includes(relative(SRC, file));
          if (!inDatabase(file)) return false;
          const from = threadOf(file);
          return ![from, ...(DATABASE_MAY_IMPORT[from] ?? [])].includes(threadOf(target));
        })
        .map((target) => `${relative(SRC, file)} -> ${relative(SRC, target)}`),
    );
    expect(Object.keys(DATABASE_MAY_IMPORT).sort()).toEqual(
      [...new Set(files.filter(inDatabase).map(threadOf))].sort(),
    );
    expect(wrong).toEqual([]);
  });

  it('form no circle', () => {
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string): void => {
      state.set(file, 'open');
      path.push(file);
      for (const target of graph.get(file) ?? []) {
        if (state.get(target) === 'open') {
          circles.push(
            path
              .slice(path.indexOf(target))
              .concat(target)
              .map((entry) => relative(SRC, entry))
              .join(' -> '),
          );
        } else if (!state.has(target) && graph.has(target)) {
          visit(target);
        }
      }
      path.pop();
      state.set(file, 'done');
    };
    for (const file of files) if (!state.has(file)) visit(file);
    expect(circles).toEqual([]);
  });
});
