import { chromium } from 'playwright-core';
import { BROWSER_ARGS } from './warm-start.js';

/** How much Chromium's CPU emulation slows each thread the app computes on. */
export interface CpuEmulationReach {
  /** The page's main thread: the time of a fixed loop slowed / unslowed. */
  readonly mainThread: number;
  /** A dedicated worker of the page, where the app's database engine runs. */
  readonly worker: number;
}

/** A fixed amount of arithmetic, its time in ms; the result is kept so that it cannot be left out. */
const LOOP = `() => {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 2e7; i++) x = (x + i * 7) % 1000003;
  return x < 0 ? -1 : performance.now() - start;
}`;

/**
 * Times the same loop on the page's main thread and in a dedicated worker, with and
 * without the emulated slowdown. Chromium slows only the main thread, so the engine
 * worker's share of every figure runs at this machine's full speed: on a phone that is
 * slower all through, that share would grow by the same factor.
 */
export async function measureCpuEmulationReach(
  chromiumPath: string,
  slowdown: number,
): Promise<CpuEmulationReach> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: BROWSER_ARGS,
  });
  try {
    const page = await browser.newPage();
    await page.goto('data:text/html,<title>cpu</title>');
    const cdp = await page.context().newCDPSession(page);
    // Passed as text: a function of this file would carry the TypeScript loader's helpers.
    const time = () =>
      page.evaluate(`(async () => {
        const loop = ${LOOP};
        const worker = new Worker(URL.createObjectURL(new Blob(['onmessage = () => postMessage((' + loop + ')())'])));
        const inWorker = await new Promise((resolve) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.postMessage(null);
        });
        worker.terminate();
        return { main: loop(), worker: inWorker };
      })()`) as Promise<{ main: number; worker: number }>;
    const best = async () => {
      const runs = [await time(), await time(), await time()];
      return {
        main: Math.min(...runs.map((r) => r.main)),
        worker: Math.min(...runs.map((r) => r.worker)),
      };
    };
    const plain = await best();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const slowed = await best();
    const factor = (a: number, b: number) => Math.round((a / b) * 10) / 10;
    return {
      mainThread: factor(slowed.main, plain.main),
      worker: factor(slowed.worker, plain.worker),
    };
  } finally {
    await browser.close().catch(() => undefined);
  }
}
