import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

interface Sizes {
  readonly files: number;
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

export interface BundleSizes {
  /** index.html, what it references and their static imports: what loads before the app runs. */
  readonly initial: Sizes;
  readonly lazy: Sizes;
  /** The names of the initial files. */
  readonly initialFiles: readonly string[];
}

function isSizes(value: unknown): value is Sizes {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['files', 'raw', 'gzip', 'brotli'].every((key) => typeof v[key] === 'number');
}

/** Reads the last stdout line of `bundle-size.mjs --json`. */
export function parseBundleSizes(stdout: string): BundleSizes {
  const last = stdout.trim().split('\n').pop() ?? '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(last);
  } catch {
    throw new Error(`bundle-size.mjs printed no JSON line: ${last.slice(0, 200)}`);
  }
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<
    string,
    unknown
  >;
  if (!isSizes(record['initial']) || !isSizes(record['lazy'])) {
    throw new Error('bundle-size.mjs JSON lacks initial or lazy sizes');
  }
  const files = record['files'] as { initial?: { name?: unknown }[] } | undefined;
  const initialFiles = (files?.initial ?? [])
    .map((file) => file.name)
    .filter((name): name is string => typeof name === 'string');
  return { initial: record['initial'], lazy: record['lazy'], initialFiles };
}

/** Compressed sizes of a built app's files (gzip -9, brotli 11), by the shared bundle-size tool. */
export function measureBundle(sharedBenchDir: string, builtDir: string): BundleSizes {
  const script = join(sharedBenchDir, 'bundle-size.mjs');
  if (!existsSync(script))
    throw new Error(`bundle-size.mjs not found in ${sharedBenchDir} (pass --shared-bench DIR)`);
  const result = spawnSync(process.execPath, [script, builtDir, '--json'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0)
    throw new Error(`bundle-size.mjs failed on ${builtDir}: ${result.stderr.trim()}`);
  return parseBundleSizes(result.stdout);
}
