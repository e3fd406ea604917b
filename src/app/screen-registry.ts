import { Provider } from '@angular/core';
// The first screen is part of the initial bundle; every other one loads when first shown.
import { NewsPage } from '../pages/news/news.page';
import { SCREEN_REGISTRY, ScreenRegistry } from './screens';

/**
 * How each screen is loaded. Every screen but the first one is a lazy chunk.
 * A screen not listed here is not part of this build yet.
 */
const SCREEN_LOADERS: ScreenRegistry = {
  NewsPage: () => Promise.resolve(NewsPage),
  NewPage: () => import('../pages/new/new.page').then((m) => m.NewPage),
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  SyncPage: () => import('../pages/sync/sync.page').then((m) => m.SyncPage),
  VersionPage: () => import('../pages/version/version.page').then((m) => m.VersionPage),
  StudentAnnotationPage: () =>
    import('../pages/student-annotation/student-annotation.page').then(
      (m) => m.StudentAnnotationPage,
    ),
  AnnotationsPage: () =>
    import('../pages/annotations/annotations.page').then((m) => m.AnnotationsPage),
  StudentReportPage: () =>
    import('../pages/student-report/student-report.page').then((m) => m.StudentReportPage),
  StudentPermissionPage: () =>
    import('../pages/student-permission/student-permission.page').then(
      (m) => m.StudentPermissionPage,
    ),
  StudentRequest: () =>
    import('../pages/student-request/student-request.page').then((m) => m.StudentRequest),
  HistorialRequestPage: () =>
    import('../pages/historial-request/historial-request.page').then((m) => m.HistorialRequestPage),
  EquipmentRequestPage: () =>
    import('../pages/equipment-request/equipment-request.page').then((m) => m.EquipmentRequestPage),
  RequestPage: () => import('../pages/request/request.page').then((m) => m.RequestPage),
  NotificationsPage: () =>
    import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage),
  NotificationPage: () =>
    import('../pages/notification/notification.page').then((m) => m.NotificationPage),
};

/** Gives the navigation stack the screens of this build. */
export function provideScreens(): Provider {
  return { provide: SCREEN_REGISTRY, useValue: SCREEN_LOADERS };
}
