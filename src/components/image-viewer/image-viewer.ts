import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

/** Opens an image full screen, with pinch-zoom where the device offers it. */
@Injectable({ providedIn: 'root' })
export class ImageViewer {
  private readonly modals = inject(ModalController);

  /** `src` is the image's absolute address; `alt` describes it to screen readers. */
  async open(src: string, alt: string): Promise<void> {
    // The viewer and its zoom code load only when an image is first opened.
    const { ImageViewerComponent } = await import('./image-viewer.component');
    const modal = await this.modals.create({
      component: ImageViewerComponent,
      componentProps: { src, alt },
    });
    // Full screen on large displays too, where a modal is a centred box by default.
    modal.style.setProperty('--width', '100%');
    modal.style.setProperty('--height', '100%');
    modal.style.setProperty('--border-radius', '0');
    await modal.present();
  }
}
