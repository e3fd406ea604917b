import { inject, Injectable } from '@angular/core';
import { SqlDatabase } from '../../platform/database';
import { AppStorageProvider } from '../app-storage/app-storage.provider';
import {
  AccountRecord,
  AnnotationData,
  AnnotationSummary,
  CategoryRecord,
  NewsRecord,
  NotificationRecord,
} from '../app-storage/app-records';
import { ERP_TABLES, ErpStorageProvider } from '../erp-storage/erp-storage.provider';
import {
  AcademicYearRecord,
  BoughtRow,
  OrderDetailRow,
  OrderPair,
  OrderRow,
  PriceRecord,
  StudentRecord,
  SupplyListRow,
} from '../erp-storage/erp-records';
import { QueryUtil } from '../../utils/query-util';
import { DatabaseHandle } from './database-handle';
import { eraseFreedSpace } from './erase-freed-space';

/**
 * What sign-out deletes: the account and the school data. The notifications (general ones go
 * to every account), the children's annotations and absences (keyed by the child, so no other
 * family's screens list them), the news cache and the device registration stay.
 */
export const SIGN_OUT_TABLES = ['users', ...ERP_TABLES] as const;

/** The storage the screens use: each operation is the store's own, unchanged. */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  readonly appStorage = inject(AppStorageProvider);
  readonly erpStorage = inject(ErpStorageProvider);
  private readonly handle = new DatabaseHandle();

  get db(): SqlDatabase | null {
    return this.handle.current;
  }

  setDatabase(db: SqlDatabase): void {
    this.handle.set(db);
  }

  getUser(): Promise<AccountRecord | null> {
    return this.appStorage.getUser();
  }

  saveUser(user: AccountRecord): Promise<void> {
    return this.appStorage.saveUser(user);
  }

  getAllTypes(): Promise<CategoryRecord[]> {
    return this.appStorage.getTypes();
  }

  saveTypes(types: readonly CategoryRecord[]): Promise<void> {
    return this.appStorage.saveTypes(types);
  }

  saveNews(arr: readonly NewsRecord[]): Promise<void> {
    return this.appStorage.saveNews(arr);
  }

  getNewsByType(ids: readonly number[]): Promise<NewsRecord[]> {
    return this.appStorage.getNewsByTypes(ids);
  }

  saveNotification(notification: NotificationRecord): Promise<void> {
    return this.appStorage.saveNotification(notification);
  }

  getNotifications(): Promise<NotificationRecord[]> {
    return this.appStorage.getNotifications();
  }

  saveAnnotations(data: AnnotationData, student_id: number): Promise<void> {
    return this.appStorage.saveAnnotations(data, student_id);
  }

  getAnnotations(student_id: number): Promise<AnnotationSummary> {
    return this.appStorage.getAnnotations(student_id);
  }

  getStudents(): Promise<StudentRecord[]> {
    return this.erpStorage.getStudentsInformation();
  }

  getEquipmentList(student_id: number): Promise<SupplyListRow[]> {
    return this.erpStorage.getEquipmentList(student_id);
  }

  getAcademicManagement(): Promise<AcademicYearRecord | null> {
    return this.erpStorage.getAcademicManagment();
  }

  getHistorialDetails(student_id: number): Promise<BoughtRow[]> {
    return this.erpStorage.getHistorialDetails(student_id);
  }

  saveEquipmentPrice(equipmentPrice: readonly PriceRecord[]): Promise<void> {
    return this.erpStorage.saveEquipmentPrice(equipmentPrice);
  }

  getRequests(student_id: number): Promise<OrderRow[]> {
    return this.erpStorage.getRequests(student_id);
  }

  saveRequests(requests: readonly OrderPair[]): Promise<void> {
    return this.erpStorage.saveRequests(requests);
  }

  getRequestDetails(request_id: number): Promise<OrderDetailRow[]> {
    return this.erpStorage.getRequestDetails(request_id);
  }

  /**
   * Sign-out: the account and the school data in one transaction, so that a failure leaves
   * both as they were (the family still signed in with its children). Then what the deleted
   * rows occupied is wiped from the file.
   */
  async clearDataForLogout(): Promise<void> {
    const db = this.handle.require();
    await db.sqlBatch(SIGN_OUT_TABLES.map((table) => QueryUtil.deleteQuery(table)));
    try {
      await eraseFreedSpace(db);
    } catch (error) {
      // The rows are gone and their bytes overwritten already (secure_delete); only the
      // file's free pages stay until the next sign-out. The sign-out itself has happened.
      console.warn(
        `The database file was not compacted after sign-out: ${(error as Error).message}`,
      );
    }
  }
}
