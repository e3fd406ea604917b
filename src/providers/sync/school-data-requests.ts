import { UrlServices } from '../../config/url_services';
import { SchoolDataMap } from '../erp-storage/erp-records';
import { NO_BODY, ServerRequest, bareValue, bearerHeaders } from '../http/request-conventions';

type SchoolDataKey = keyof SchoolDataMap;

/** The eight requests of a synchronisation, in the order that gives each its key. */
const SCHOOL_DATA_SOURCES: readonly {
  url: keyof UrlServices;
  key: SchoolDataKey;
  method: 'GET' | 'POST';
}[] = [
  { url: 'URL_GRADES', key: 'grades', method: 'POST' },
  { url: 'URL_PARALLELS', key: 'parallels', method: 'POST' },
  { url: 'URL_EQUIPMENTS', key: 'equipments', method: 'POST' },
  { url: 'URL_PRICE_LISTS', key: 'price_lists', method: 'POST' },
  { url: 'URL_EQUIPMENT_LIST', key: 'equipment_lists', method: 'POST' },
  { url: 'URL_STUDENTS', key: 'students', method: 'POST' },
  { url: 'URL_EQUIPMENT_PRICES', key: 'equipment_price_lists', method: 'POST' },
  { url: 'URL_ACADEMIC_MANAGEMENT', key: 'academic_managements', method: 'GET' },
];

export function schoolDataRequests(
  urls: UrlServices,
  entity_id: number,
  api_token: string,
): ServerRequest[] {
  return SCHOOL_DATA_SOURCES.map(({ url, method }) => ({
    method,
    url: urls[url],
    headers: bearerHeaders(api_token),
    body: method === 'POST' ? bareValue(entity_id) : NO_BODY,
  }));
}

/**
 * Builds the map from the replies' `data`, by the position of each request (not by when
 * it answered). The data go on as received: the school-data store checks their shapes.
 */
export function schoolDataMapOf(dataByPosition: readonly unknown[]): SchoolDataMap {
  if (dataByPosition.length !== SCHOOL_DATA_SOURCES.length) {
    throw new Error(
      `Expected ${SCHOOL_DATA_SOURCES.length} data sets, got ${dataByPosition.length}`,
    );
  }
  const map: Partial<Record<SchoolDataKey, unknown>> = {};
  SCHOOL_DATA_SOURCES.forEach(({ key }, position) => {
    map[key] = dataByPosition[position];
  });
  return map as SchoolDataMap;
}
