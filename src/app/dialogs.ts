import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import type { AlertButton, AlertInput } from '@ionic/angular';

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
 * be dismissed before its indicator has finished appearing, and more than once.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create({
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
    const created = this.loadings.create({ message }).then(async (loading) => {
      if (!dismissed) {
        presented = true;
        await loading.present();
      }
      return loading;
    });
    return {
      dismiss: async () => {
        dismissed = true;
        const loading = await created;
        if (presented) {
          await loading.dismiss().catch(() => undefined);
        } else {
          // Never shown: the created element would otherwise stay in the page.
          loading.remove();
        }
      },
    };
  }

  async toast(message: string, position: 'top' | 'middle' | 'bottom', duration: number): Promise<void> {
    const toast = await this.toasts.create({ message, position, duration });
    await toast.present();
  }
}
