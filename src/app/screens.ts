import { InjectionToken, Type } from '@angular/core';
import {
  AccountRecord,
  NewsRecord,
  NotificationRecord,
} from '../providers/app-storage/app-records';
import { OrderRow, StudentRecord } from '../providers/erp-storage/erp-records';

/** Every screen of the app with the parameters it takes (its component inputs). */
export interface ScreenParams {
  NewsPage: undefined;
  NewPage: { new_item: NewsRecord };
  LoginPage: undefined;
  /** Sign-in hands over the account it has just stored; a resumed synchronisation reads it. */
  SyncPage: { account?: AccountRecord } | undefined;
  VersionPage: undefined;
  StudentRequest: undefined;
  HistorialRequestPage: { student: StudentRecord };
  EquipmentRequestPage: { student: StudentRecord };
  RequestPage: { request: OrderRow };
  NotificationsPage: undefined;
  NotificationPage: { notification: NotificationRecord };
  StudentAnnotationPage: undefined;
  AnnotationsPage: { student: StudentRecord };
  StudentReportPage: { erp_code: number | string };
  StudentPermissionPage: undefined;
}

export type ScreenName = keyof ScreenParams;

/** Loads one screen's component. */
type ScreenLoader = () => Promise<Type<unknown>>;

/** How each screen is loaded. A screen not listed is not part of this build. */
export type ScreenRegistry = Partial<Record<ScreenName, ScreenLoader>>;

/**
 * The screen registry, read only by the navigation stack. It is handed in rather than
 * imported so that the screens, which use the stack, and the stack never import each other.
 */
export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('SCREEN_REGISTRY');
