import { Injectable, Injector, inject } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { loadedOnce } from '../utils/loaded-once';
import { LiveAnnouncer } from './live-announcer';

export interface AlertOptions {
  readonly title: string;
  readonly message?: string;
  readonly subTitle?: string;
  readonly buttons?: (AlertButton | string)[];
  readonly inputs?: AlertInput[];
  /** False keeps the alert open when the user taps outside it. */
  readonly dismissOnBackdrop?: boolean;
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/**
 * Alerts, loading indicators and toasts, created when needed. A loading handle may
 * be dismissed before its indicator has finished appearing, and more than once;
 * indicators come and go without animations.
 *
 * The alert and loading controllers, with their overlay components, load when first
 * used (or `preload` is called), so that neither weighs on the first screen.
 * The text of a loading indicator is also announced to screen readers while it is shown.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly injector = inject(Injector);
  private readonly alerts = loadedOnce<AlertController>(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
  );
  private readonly loadings = loadedOnce<LoadingController>(() =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController)),
  );
  /** Toasts come with the first chunk: the one saying the connection is gone cannot load code. */
  private readonly toasts = inject(ToastController);
  private readonly announcer = inject(LiveAnnouncer);

  /** Loads every controller ahead of use, so that a dialog shown later (offline, say) finds its code here. */
  preload(): void {
    for (const load of [this.alerts, this.loadings]) load().catch(() => undefined);
  }

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await (
      await this.alerts()
    ).create({
      header: options.title,
      subHeader: options.subTitle,
      message: options.message,
      buttons: options.buttons ?? [],
      // The alert reads its inputs as a list: an explicit undefined would replace its empty default.
      inputs: options.inputs ?? [],
      backdropDismiss: options.dismissOnBackdrop ?? true,
    });
    await alert.present();
    return alert;
  }

  loading(message: string): LoadingHandle {
    let dismissed = false;
    let presented = false;
    // Without animations: a closing indicator waits for its opening animation to end, and
    // one that is closing still covers the screen. A wait that is over is over at once.
    const created = this.loadings()
      .then((loadings) => loadings.create({ message, animated: false }))
      .then(async (loading) => {
        if (!dismissed) {
          presented = true;
          this.announcer.announce(message);
          await loading.present();
        }
        return loading;
      });
    return {
      dismiss: async () => {
        dismissed = true;
        this.announcer.clear(message);
        // An indicator that could not be made leaves nothing to close.
        const loading = await created.catch(() => null);
        if (!loading) return;
        if (presented) {
          await loading.dismiss().catch(() => undefined);
        } else {
          // Never shown: the created element would otherwise stay in the page.
          loading.remove();
        }
      },
    };
  }

  async toast(
    message: string,
    position: 'top' | 'middle' | 'bottom',
    duration: number,
  ): Promise<void> {
    const toast = await this.toasts.create({ message, position, duration });
    await toast.present();
  }
}
