// Runs `cap sync` (web build, plugins and capacitor.config.json into the native
// projects) and fails when that changes a file that git keeps: the native projects
// must already agree with what the repository holds. Ignored files (the copied web
// build) may change; on a fresh clone this is "git status stays clean".
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const WATCHED = ['android', 'ios', 'capacitor.config.json', 'package.json'];

/** Each kept (tracked or not ignored) file under WATCHED with a hash of its contents. */
function snapshot(): Map<string, string> {
  const listing = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...WATCHED],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (listing.status !== 0) throw new Error(`git ls-files failed: ${listing.stderr}`);
  const files = listing.stdout.split('\0').filter(Boolean);
  return new Map(
    files.map((file) => {
      const path = join(ROOT, file);
      const hash = existsSync(path)
        ? createHash('sha256').update(readFileSync(path)).digest('hex')
        : 'missing';
      return [file, hash];
    }),
  );
}

const before = snapshot();
const sync = spawnSync('npx', ['tsx', join('scripts', 'cap', 'cap.ts'), 'sync'], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (sync.status !== 0) process.exit(sync.status ?? 1);
const after = snapshot();
const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
  (file) => before.get(file) !== after.get(file),
);
if (changed.length > 0) {
  console.error(
    `cap sync changed the native projects; run "npm run cap -- sync" and commit the result:\n${changed.join('\n')}`,
  );
  process.exit(1);
}
console.log('cap sync left the native projects as they were');
