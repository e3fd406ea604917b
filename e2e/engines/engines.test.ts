import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { DemoStack, ENGINE_PORTS } from './demo-stack';
import type { EngineBrowser, EngineLauncher } from './driver';
import { firefox } from './firefox';
import { parentWalk, type EngineExpectations } from './parent-walk';
import { webkit } from './webkit';

const DATABASE = 'tessaly_app_test.db';

/** Each engine with the storage it must give the app. */
const ENGINES: [string, EngineLauncher, EngineExpectations][] = [
  [
    firefox.name,
    firefox,
    {
      storage: new RegExp(`^Database storage of ${DATABASE}: OPFS SAH pool`),
      toleratedErrors: [
        {
          // Offline, the app's request to the push console fails and the app goes on without
          // push; Firefox writes every failed cross-origin request to the console as an error.
          text: /^uncaught: Cross-Origin Request Blocked: .* at http:\/\/127\.0\.0\.1:\d+\/push\/register\. \(Reason: CORS request did not succeed\)/,
          reason: 'a request made offline, which the app expects to fail',
        },
      ],
    },
  ],
  [
    'WebKitGTK',
    webkit(ENGINE_PORTS.webDriver),
    {
      // WebKitGTK has no navigator.storage, so no OPFS: the app keeps its image in IndexedDB.
      storage: new RegExp(
        `^Database storage of ${DATABASE}: IndexedDB image \\(sql\\.js\\); OPFS cannot be used`,
      ),
      toleratedErrors: [],
    },
  ],
];

describe.each(ENGINES)('a parent in %s', (_name, engine, expected) => {
  const stack = new DemoStack();
  const profile = mkdtempSync(join(tmpdir(), `px-lumera-${engine.name.toLowerCase()}-`));
  let browser: EngineBrowser | null = null;

  beforeAll(async () => {
    const missing = engine.missing();
    if (missing) throw new Error(`${engine.name} cannot run: ${missing}`);
    await stack.start();
    browser = await engine.launch(profile, { dark: false });
  });

  afterAll(async () => {
    await browser?.close();
    await stack.stop();
    rmSync(profile, { recursive: true, force: true });
  });

  it('walks the feed, sign-in, a push, an order, the annotations, offline, two tabs, a restart and another family', async () => {
    await parentWalk(browser!, stack, expected);
  });
});
