import { Injectable, inject, signal } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { AppNav } from './app-nav';
import { Dialogs } from './dialogs';
import { ScreenName, ScreenParams } from './screens';
import { ShellState } from './shell-state';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * What the shell itself puts on screen: the root screen, the splash screen, its toasts
 * and alerts. None of them fails the step that asked for it: a failure is only logged.
 */
@Injectable()
export class ShellDisplay {
  private readonly appNav = inject(AppNav);
  private readonly dialogs = inject(Dialogs);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly state = inject(ShellState);
  private readonly splashGone = signal(false);

  /** True once the splash screen has been hidden: the first screen (or what stopped start-up) is up. */
  readonly firstScreenUp = this.splashGone.asReadonly();

  /**
   * Sets a screen as the only one on the stack. Once the version gate has locked the
   * app nothing replaces its screen; a screen this build lacks leaves the stack as it is.
   */
  async openRoot<K extends ScreenName>(screen: K, params?: ScreenParams[K]): Promise<void> {
    if (this.state.gated() && screen !== 'VersionPage') return;
    try {
      await this.appNav.setRoot(screen, params);
    } catch (error) {
      console.error(`Screen ${screen} not shown`, error);
    }
  }

  /** At the browser's first idle moment, off the path to the first screen (at once where there are no idle callbacks). */
  preloadDialogs(): void {
    const whenIdle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback
        : (run: () => void) => setTimeout(run);
    whenIdle(() => this.dialogs.preload());
  }

  async hideSplash(): Promise<void> {
    await this.splashScreen
      .hide()
      .catch((error: unknown) => console.warn('Splash screen not hidden', error));
    this.splashGone.set(true);
  }

  async toastMessage(message: string, position: ToastPosition, duration: number): Promise<void> {
    await this.dialogs
      .toast(message, position, duration)
      .catch((error: unknown) => console.error('Toast not shown', error));
  }

  async alertNotification(
    title: string,
    message: string,
    buttons: (AlertButton | string)[],
  ): Promise<void> {
    await this.dialogs
      .alert({ title, message, buttons })
      .catch((error: unknown) => console.error('Alert not shown', error));
  }
}
