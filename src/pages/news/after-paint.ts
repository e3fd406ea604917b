/** How long a hidden page, which draws no frames, holds back what waits for one. */
const HIDDEN_PAGE_WAIT_MS = 1000;

/**
 * Resolves after the browser has drawn what the current task changed. Ionic's
 * components draw themselves in an animation frame of their own, which may be the
 * frame after the one that runs change detection: the task queued after the second
 * frame comes after both paints.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, HIDDEN_PAGE_WAIT_MS);
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(timer);
          resolve();
        }),
      ),
    );
  });
}
