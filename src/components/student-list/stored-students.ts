import { WritableSignal } from '@angular/core';
import { StudentRecord } from '../../providers/erp-storage/erp-records';
import { StorageProvider } from '../../providers/storage/storage.provider';

/**
 * Fills a child picker's list with the stored children. A failed read keeps what the
 * list shows (pickers have no message of their own) and resolves false.
 */
export function showStoredStudents(
  storage: Pick<StorageProvider, 'getStudents'>,
  list: WritableSignal<readonly StudentRecord[]>,
): Promise<boolean> {
  return storage.getStudents().then(
    (students) => {
      list.set(students);
      return true;
    },
    () => false,
  );
}
