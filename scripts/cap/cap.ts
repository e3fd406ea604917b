// `npm run cap -- <arguments>`: the Capacitor command-line tools, run under Node 22
// (they refuse older versions) from tools/node22, installed there from the npm
// registry on first use, so the machine's own Node stays as it is. Before and after
// the command, the version of package.json is written into the native projects.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NATIVE_VERSION_FILES } from './native-version';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const NODE22_FOLDER = join(ROOT, 'tools', 'node22');
const NODE22 = join(NODE22_FOLDER, 'node_modules', '.bin', 'node');
const CLI = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** Commands that copy the web build into the native projects. */
const COPYING_COMMANDS = new Set(['sync', 'copy', 'run', 'build']);

function fail(message: string): never {
  console.error(`cap: ${message}`);
  process.exit(1);
}

function nodeVersionOf(binary: string): string | undefined {
  if (!existsSync(binary)) return undefined;
  const result = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : undefined;
}

function ensureNode22(): string {
  if (nodeVersionOf(NODE22)?.startsWith('v22.')) return NODE22;
  console.log('cap: installing Node 22 for the Capacitor tools into tools/node22');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: NODE22_FOLDER,
    stdio: 'inherit',
  });
  if (install.status !== 0) fail('Node 22 could not be installed (npm ci in tools/node22 failed)');
  const version = nodeVersionOf(NODE22);
  if (!version?.startsWith('v22.')) {
    fail(
      `no Node 22 for ${process.platform}-${process.arch} in tools/node22 (found ${version ?? 'nothing'})`,
    );
  }
  return NODE22;
}

function writeNativeVersions(version: string): void {
  for (const [file, write] of Object.entries(NATIVE_VERSION_FILES)) {
    const path = join(ROOT, file);
    if (!existsSync(path)) continue;
    const before = readFileSync(path, 'utf8');
    const after = write(before, version);
    if (after !== before) {
      writeFileSync(path, after);
      console.log(`cap: ${file} now carries version ${version}`);
    }
  }
}

function main(args: readonly string[]): void {
  if (!existsSync(CLI)) fail('the Capacitor tools are not installed: run "npm ci"');
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  const { webDir } = JSON.parse(readFileSync(join(ROOT, 'capacitor.config.json'), 'utf8')) as {
    webDir: string;
  };
  if (COPYING_COMMANDS.has(args[0] ?? '') && !existsSync(join(ROOT, webDir))) {
    fail(`the web build ${webDir} is missing: run "npm run build" first`);
  }
  writeNativeVersions(version);
  const node = ensureNode22();
  const result = spawnSync(node, [CLI, ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    // Whatever the tools start with "node" gets Node 22 as well.
    env: { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env['PATH'] ?? ''}` },
  });
  if (result.error) fail(result.error.message);
  // `cap add` has just written a project of its own, with the template's version.
  writeNativeVersions(version);
  process.exit(result.status ?? 1);
}

main(process.argv.slice(2));
