import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

export interface BaselineBuild {
  /** Folder with index.html of the built blank app. */
  readonly dir: string;
  /** True when it was built by this invocation. */
  readonly built: boolean;
}

interface Stamp {
  readonly script: string;
  readonly builtAt: string;
}

function scriptDigest(script: string): string {
  return createHash('sha256').update(readFileSync(script)).digest('hex');
}

/**
 * The blank side-menu app, built once by make-baseline.sh and kept in the cache folder
 * (only its built files: the project with its node_modules is thrown away). It is built
 * again when missing, when asked to, or when the script that makes it has changed.
 */
export function ensureBaseline(
  sharedBenchDir: string,
  cacheDir: string,
  rebuild: boolean,
): BaselineBuild {
  const script = join(sharedBenchDir, 'make-baseline.sh');
  if (!existsSync(script))
    throw new Error(`make-baseline.sh not found in ${sharedBenchDir} (pass --shared-bench DIR)`);
  const home = join(cacheDir, 'baseline');
  const dir = join(home, 'browser');
  const stampFile = join(home, 'stamp.json');
  const digest = scriptDigest(script);
  if (!rebuild && existsSync(join(dir, 'index.html')) && existsSync(stampFile)) {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as Partial<Stamp>;
    if (stamp.script === digest) return { dir, built: false };
  }

  // Outside the repository: the Angular CLI refuses to create a project inside a workspace.
  const work = mkdtempSync(join(tmpdir(), 'px-lumera-baseline-'));
  try {
    console.error(`coldstart: building the blank app with ${script} (about a minute) ...`);
    const result = spawnSync('bash', [script, join(work, 'app'), '--build'], {
      cwd: work,
      // Its output goes to stderr: stdout carries only the figures.
      stdio: ['ignore', 2, 2],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    const output = join(work, 'app', 'dist', 'baseline', 'browser');
    if (result.status !== 0 || !existsSync(join(output, 'index.html'))) {
      throw new Error(`make-baseline.sh failed (exit ${result.status ?? result.signal})`);
    }
    rmSync(home, { recursive: true, force: true });
    cpSync(output, dir, { recursive: true });
    const stamp: Stamp = { script: digest, builtAt: new Date().toISOString() };
    writeFileSync(stampFile, JSON.stringify(stamp, null, 2) + '\n');
    return { dir, built: true };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The app's service-worker settings, narrowed to the blank app's files. */
const BLANK_WORKER_CONFIG = {
  index: '/index.html',
  assetGroups: [
    {
      name: 'app',
      installMode: 'prefetch',
      updateMode: 'prefetch',
      resources: { files: ['/index.html', '/favicon.ico', '/*.css', '/*.js', '!/app-worker.js'] },
    },
    {
      name: 'images',
      installMode: 'prefetch',
      updateMode: 'prefetch',
      resources: { files: ['/cards/**'] },
    },
  ],
};

/** Registers the worker once the page has loaded; the app registers its own once its first card is drawn. */
const REGISTRATION = `<script>addEventListener('load', () => navigator.serviceWorker?.register('app-worker.js'));</script>`;

/**
 * The blank app given what the app has: the same service worker (Angular's, started by the
 * app's own `app-worker.js`, which hands out hashed scripts from the HTTP cache first) over
 * its own files. Served by the same host with the same cache headers, a warm start of it
 * reads what a warm start of the app reads, so a ratio between the two measures the app.
 * Made from the blank app's build in the cache folder, again whenever that or the app's
 * worker changes.
 */
export function ensureServiceWorkerBaseline(
  baselineDir: string,
  cacheDir: string,
  repoRoot: string,
): string {
  const home = join(cacheDir, 'baseline-sw');
  const dir = join(home, 'browser');
  const stampFile = join(home, 'stamp.json');
  const appWorker = join(repoRoot, 'public', 'app-worker.js');
  const angularWorker = join(
    repoRoot,
    'node_modules',
    '@angular',
    'service-worker',
    'ngsw-worker.js',
  );
  const digest = createHash('sha256')
    .update(readFileSync(join(baselineDir, 'index.html')))
    .update(readFileSync(appWorker))
    .update(readFileSync(angularWorker))
    .update(JSON.stringify(BLANK_WORKER_CONFIG) + REGISTRATION)
    .digest('hex');
  if (existsSync(join(dir, 'ngsw.json')) && existsSync(stampFile)) {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { digest?: string };
    if (stamp.digest === digest) return dir;
  }
  rmSync(home, { recursive: true, force: true });
  cpSync(baselineDir, dir, { recursive: true });
  cpSync(appWorker, join(dir, 'app-worker.js'));
  cpSync(angularWorker, join(dir, 'ngsw-worker.js'));
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  writeFileSync(join(dir, 'index.html'), index.replace('</body>', `${REGISTRATION}</body>`));
  const config = join(home, 'ngsw-config.json');
  writeFileSync(config, JSON.stringify(BLANK_WORKER_CONFIG, null, 2));
  // Angular's manifest tool joins both paths to its working folder, absolute or not.
  const made = spawnSync(
    process.execPath,
    [
      join(repoRoot, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js'),
      relative(repoRoot, dir),
      relative(repoRoot, config),
      '/',
    ],
    {
      cwd: repoRoot,
      stdio: ['ignore', 2, 2],
    },
  );
  if (made.status !== 0 || !existsSync(join(dir, 'ngsw.json')))
    throw new Error("the blank app's service-worker manifest was not made");
  writeFileSync(
    stampFile,
    JSON.stringify({ digest, builtAt: new Date().toISOString() }, null, 2) + '\n',
  );
  return dir;
}
