import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The app's own version, from the root package.json. */
export function appVersion(): string {
  const file = fileURLToPath(new URL('../../package.json', import.meta.url));
  const { version } = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown };
  if (typeof version !== 'string') throw new Error('package.json has no version');
  return version;
}
