import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
export function ensureBaseline(sharedBenchDir: string, cacheDir: string, rebuild: boolean): BaselineBuild {
  const script = join(sharedBenchDir, 'make-baseline.sh');
  if (!existsSync(script)) throw new Error(`make-baseline.sh not found in ${sharedBenchDir} (pass --shared-bench DIR)`);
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
