import { Injectable, Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { SCREEN_REGISTRY, ScreenName, ScreenParams } from './screens';

export interface StackEntry<K extends ScreenName = ScreenName> {
  readonly screen: K;
  readonly params?: ScreenParams[K];
}

/**
 * The app's one navigation stack. Screens are named, not imported, so that each
 * one is loaded only when it is first shown.
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private readonly screens = inject(SCREEN_REGISTRY);
  /** Screens whose code has loaded: shown again, or after a preload, without a turn of the event loop for the import. */
  private readonly loaded = new Map<ScreenName, Type<unknown>>();
  private nav?: IonNav;
  private readonly waiting: ((nav: IonNav) => void)[] = [];

  attach(nav: IonNav): void {
    this.nav = nav;
    for (const resolve of this.waiting.splice(0)) resolve(nav);
  }

  /**
   * `instantly`: without the transition's animation, for a screen that follows the one
   * before it by itself (sign-in to synchronisation to feed): it starts its work sooner.
   */
  async setRoot<K extends ScreenName>(
    screen: K,
    params?: ScreenParams[K],
    { instantly = false } = {},
  ): Promise<void> {
    const [nav, component] = await Promise.all([this.ready(), this.loadScreen(screen)]);
    await nav.setRoot(
      component,
      params as object | undefined,
      instantly ? { animated: false } : undefined,
    );
  }

  async push<K extends ScreenName>(screen: K, params?: ScreenParams[K]): Promise<void> {
    const [nav, component] = await Promise.all([this.ready(), this.loadScreen(screen)]);
    await nav.push(component, params as object | undefined);
  }

  async pop(): Promise<void> {
    await (await this.ready()).pop();
  }

  /** Replaces the whole stack: the first entry at the bottom, the last one shown. */
  async setPages(entries: readonly StackEntry[]): Promise<void> {
    const [nav, components] = await Promise.all([
      this.ready(),
      Promise.all(entries.map((entry) => this.loadScreen(entry.screen))),
    ]);
    await nav.setPages(
      entries.map((entry, index) => ({
        component: components[index],
        componentProps: entry.params as object | undefined,
      })),
    );
  }

  /** Fetches a screen's code ahead of showing it; a screen this build lacks is left for `setRoot` to report. */
  preload(screen: ScreenName): void {
    this.loadScreen(screen).catch(() => undefined);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.ready()).canGoBack();
  }

  private ready(): Promise<IonNav> {
    return this.nav
      ? Promise.resolve(this.nav)
      : new Promise((resolve) => this.waiting.push(resolve));
  }

  private loadScreen(screen: ScreenName): Promise<Type<unknown>> {
    const known = this.loaded.get(screen);
    if (known) return Promise.resolve(known);
    const loader = this.screens[screen];
    if (!loader) return Promise.reject(new Error(`Screen ${screen} is not part of this build`));
    return loader().then((component) => {
      this.loaded.set(screen, component);
      return component;
    });
  }
}
