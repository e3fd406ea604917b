import { Injectable, Injector, inject } from '@angular/core';
import { loadedOnce } from '../../utils/loaded-once';

/** Opens an image full screen, with pinch-zoom where the device offers it. */
@Injectable({ providedIn: 'root' })
export class ImageViewer {
  private readonly injector = inject(Injector);
  /** The viewer it opens finds the same controller, to close itself. */
  private readonly modalController = loadedOnce(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      Injector.create({ providers: [ModalController], parent: this.injector }).get(ModalController),
    ),
  );

  /** `src` is the image's absolute address; `alt` describes it to screen readers. */
  async open(src: string, alt: string): Promise<void> {
    // The viewer, its zoom code and the modal controller load only when an image is first opened.
    const [{ ImageViewerComponent }, modals] = await Promise.all([
      import('./image-viewer.component'),
      this.modalController(),
    ]);
    const modal = await modals.create({
      component: ImageViewerComponent,
      componentProps: { src, alt },
      htmlAttributes: { 'aria-label': 'Imagen en pantalla completa' },
    });
    // Full screen on large displays too, where a modal is a centred box by default.
    modal.style.setProperty('--width', '100%');
    modal.style.setProperty('--height', '100%');
    modal.style.setProperty('--border-radius', '0');
    await modal.present();
  }
}
