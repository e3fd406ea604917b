import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from './settings';

/** Every server address of the app, formed from the base URL. */
export function buildUrlServices(URL_BASE: string) {
  const URL_BASE_API_SYNC = URL_BASE + '/api/sync/';
  const URL_BASE_API = URL_BASE + '/api/';
  return {
    URL_BASE,
    URL_BASE_API_SYNC,
    URL_BASE_API,
    URL_NEWS: URL_BASE_API_SYNC + 'news',
    URL_NEWS_BY_ID: URL_BASE_API_SYNC + 'news_by_id',
    URL_TYPES: URL_BASE_API_SYNC + 'news_types',
    URL_LOGIN: URL_BASE_API + 'login',
    URL_FCM: URL_BASE_API + 'device',
    URL_UPDATE_DEVICE_TOKEN: URL_BASE_API + 'update_device_token',
    URL_GRADES: URL_BASE_API + 'grades',
    URL_PARALLELS: URL_BASE_API + 'parallels',
    URL_EQUIPMENTS: URL_BASE_API + 'equipments',
    URL_PRICE_LISTS: URL_BASE_API + 'price_lists',
    URL_EQUIPMENT_LIST: URL_BASE_API + 'equipment_list',
    URL_STUDENTS: URL_BASE_API + 'students',
    URL_EQUIPMENT_PRICES: URL_BASE_API + 'equipment_prices',
    URL_ACADEMIC_MANAGEMENT: URL_BASE_API + 'academic_management',
    URL_EQUIPMENT_REQUEST: URL_BASE_API + 'equipment_request_historical',
    URL_MAKE_REQUEST: URL_BASE_API + 'equipment_request',
    URL_GET_ANNOTATIONS: URL_BASE_API + 'annotation',
    URL_GET_LAST_VERSION: URL_BASE_API + 'app_last_version',
  } as const;
}

export type UrlServices = ReturnType<typeof buildUrlServices>;

export const URL_SERVICES = new InjectionToken<UrlServices>('URL_SERVICES', {
  providedIn: 'root',
  factory: () => buildUrlServices(inject(APP_SETTINGS).URL_BASE),
});
