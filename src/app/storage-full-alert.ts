import { effect, inject, Injector } from '@angular/core';
import { STORAGE_FULL_NOTICE } from '../platform/database/page/storage-full-notice';
import { Dialogs } from './dialogs';

const STORAGE_FULL_TITLE = 'Almacenamiento lleno';
const STORAGE_FULL_MESSAGE =
  'El almacenamiento del teléfono está lleno y la aplicación no pudo guardar sus datos. Libere espacio en el teléfono.';

/**
 * Tells the parent once a run that the phone's storage is full, at the first write it
 * refused; each operation that failed still ends as its own failure says.
 */
export function sayOnceWhenStorageIsFull(): void {
  const notice = inject(STORAGE_FULL_NOTICE);
  const dialogs = inject(Dialogs);
  let said = false;
  const watch = effect(
    () => {
      if (!notice.full() || said) return;
      said = true;
      watch.destroy();
      void dialogs.alert({
        title: STORAGE_FULL_TITLE,
        message: STORAGE_FULL_MESSAGE,
        buttons: ['Aceptar'],
      });
    },
    { injector: inject(Injector) },
  );
}
