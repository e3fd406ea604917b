import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const here = join(process.cwd(), 'scripts', 'builders');
const angularSchema = (builder: string) =>
  join(
    process.cwd(),
    'node_modules',
    '@angular',
    'build',
    'src',
    'builders',
    builder,
    'schema.json',
  );

/** The build's own scripts that index.html loads before anything else runs: the initial files. */
function initialScripts(indexHtml: string): string[] {
  const scripts = [...indexHtml.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map(
    (match) => match[1]!,
  );
  const preloads = [...indexHtml.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map(
    (match) => match[1]!,
  );
  return [...scripts, ...preloads].filter((name) => name !== 'config.js');
}

describe('the app build', () => {
  it.each(['application', 'dev-server'])(
    "takes the options of Angular's %s builder, whose schema it keeps a copy of",
    (builder) => {
      const copy = readFileSync(join(here, `${builder}.schema.json`), 'utf8');
      // After an Angular update: cp node_modules/@angular/build/src/builders/<builder>/schema.json scripts/builders/<builder>.schema.json
      expect(JSON.parse(copy)).toEqual(JSON.parse(readFileSync(angularSchema(builder), 'utf8')));
    },
  );

  it('a plain ng build, with nothing set in the environment, starts from one initial script', () => {
    const out = mkdtempSync(join(tmpdir(), 'px-lumera-plain-build-'));
    try {
      const env: Record<string, string | undefined> = { ...process.env, NG_CLI_ANALYTICS: 'false' };
      delete env['NG_BUILD_OPTIMIZE_CHUNKS'];
      const build = spawnSync('npx', ['ng', 'build', '--output-path', out], {
        env,
        encoding: 'utf8',
      });
      expect(build.status, build.stderr).toBe(0);
      // Without the chunk optimizer the same app loads dozens of initial files one by one.
      expect(initialScripts(readFileSync(join(out, 'browser', 'index.html'), 'utf8'))).toEqual([
        expect.stringMatching(/^main-[A-Z0-9]{8}\.js$/),
      ]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 300_000);
});
