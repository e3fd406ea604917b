/** The names by which switches and recorded requests address the server's endpoints. */
const API_ENDPOINTS = [
  'news',
  'news_by_id',
  'news_types',
  'login',
  'device',
  'update_device_token',
  'grades',
  'parallels',
  'equipments',
  'price_lists',
  'equipment_list',
  'students',
  'equipment_prices',
  'academic_management',
  'equipment_request_historical',
  'equipment_request',
  'annotation',
  'app_last_version',
  'report_card',
] as const;

export type ApiEndpoint = (typeof API_ENDPOINTS)[number];

export function isApiEndpoint(name: string): name is ApiEndpoint {
  return (API_ENDPOINTS as readonly string[]).includes(name);
}
