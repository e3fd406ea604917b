/** The database file, at the platform's default location. */
export const DATABASE_NAME = 'tessaly_app_test.db';

export interface SchemaVersion {
  readonly version_number: number;
  /** Run in order, without bound values. */
  readonly queries: readonly string[];
}

/**
 * Every version of the schema, in ascending order; a start applies those above the stored
 * version. The database file is shared with every installed build of the app, so the list
 * holds versions 1 and 2 only. A file that an earlier build took to version 3 (an index on
 * `news_images(new_id)`) keeps its row and its index, and has nothing applied.
 */
export const schema_versions: readonly SchemaVersion[] = [
  {
    version_number: 1,
    queries: [
      'CREATE TABLE IF NOT EXISTS fcm(id INTEGER PRIMARY KEY AUTOINCREMENT, token VARCHAR(255))',
      'CREATE TABLE IF NOT EXISTS notifications(id INTEGER PRIMARY KEY AUTOINCREMENT, code INTEGER, title VARCHAR(255), message VARCHAR(255), url VARCHAR(255))',
      'CREATE TABLE IF NOT EXISTS types(id INTEGER PRIMARY KEY, name VARCHAR(255), created_by INTEGER, created_at TEXT, updated_at TEXT)',
      'CREATE TABLE IF NOT EXISTS users(id INTEGER PRIMARY KEY, name VARCHAR(255), entity_type VARCHAR(255), entity_id INTEGER, api_token VARCHAR(255))',
      'CREATE TABLE IF NOT EXISTS news(id INTEGER PRIMARY KEY, title VARCHAR(255), description VARCHAR(255), path VARCHAR(255), notifiable INTEGER, state VARCHAR(255), news_type_id INTEGER, created_by VARCHAR(255), created_at TEXT, updated_at TEXT, ' +
        'FOREIGN KEY(news_type_id) REFERENCES types(id))',
      'CREATE TABLE IF NOT EXISTS grades(id INTEGER PRIMARY KEY, name VARCHAR(255))',
      'CREATE TABLE IF NOT EXISTS parallels(id INTEGER PRIMARY KEY, name VARCHAR(255))',
      'CREATE TABLE IF NOT EXISTS equipments(id INTEGER PRIMARY KEY, name VARCHAR(255), short_name VARCHAR(255))',
      'CREATE TABLE IF NOT EXISTS price_lists(id INTEGER PRIMARY KEY, name VARCHAR(255))',
      'CREATE TABLE IF NOT EXISTS academic_managements(id INTEGER PRIMARY KEY, year INTEGER, registration_start_date TEXT, registration_end_date TEXT, state VARCHAR(255), created_by INTEGER, created_at TEXT, updated_at TEXT)',
      'CREATE TABLE IF NOT EXISTS equipment_lists(id INTEGER PRIMARY KEY, name VARCHAR(255), state VARCHAR(255), academic_management_id INTEGER, grade_id INTEGER, created_by INTEGER, created_at TEXT, updated_at TEXT, ' +
        'FOREIGN KEY(grade_id) REFERENCES grades(id), FOREIGN KEY(academic_management_id) REFERENCES academic_managements(id))',
      'CREATE TABLE IF NOT EXISTS students(id INTEGER PRIMARY KEY, name VARCHAR(255), erp_code VARCHAR(255), email VARCHAR(255), invoice_name VARCHAR(255), nit VARCHAR(255), state VARCHAR(255), father_id INTEGER, grade_id INTEGER, parallel_id INTEGER, price_list_id INTEGER, created_by INTEGER, created_at TEXT, updated_at TEXT, ' +
        'FOREIGN KEY(grade_id) REFERENCES grades(id), FOREIGN KEY(parallel_id) REFERENCES parallels(id), FOREIGN KEY(price_list_id) REFERENCES price_lists(id))',
      'CREATE TABLE IF NOT EXISTS equipment_list_details(id INTEGER PRIMARY KEY, single_purchase VARCHAR(255), min_quantity DECIMAL(16,2), max_quantity DECIMAL(16,2), equipment_list_id INTEGER, equipment_id INTEGER, created_by INTEGER, created_at TEXT, updated_at TEXT, ' +
        'FOREIGN KEY(equipment_id) REFERENCES equipments(id), FOREIGN KEY(equipment_list_id) REFERENCES equipment_lists(id))',
      'CREATE TABLE IF NOT EXISTS equipment_price_lists(id INTEGER PRIMARY KEY, price_list_id INTEGER, equipment_id INTEGER, price DECIMAL(16,2), ' +
        'FOREIGN KEY(price_list_id) REFERENCES price_lists(id), FOREIGN KEY(equipment_id) REFERENCES equipments(id))',
      'CREATE TABLE IF NOT EXISTS equipment_requests(id INTEGER PRIMARY KEY, erp_code VARCHAR(255), date TEXT, state VARCHAR(255), token VARCHAR(255), total DECIMAL(16,2), price_list_id INTEGER, equipment_list_id INTEGER, student_id INTEGER, employee_id INTEGER, academic_management_id INTEGER, created_by INTEGER, created_at TEXT, updated_at TEXT, ' +
        'FOREIGN KEY(academic_management_id) REFERENCES academic_managements(id), FOREIGN KEY(equipment_list_id) REFERENCES equipment_lists(id), FOREIGN KEY(student_id) REFERENCES students(id), FOREIGN KEY(price_list_id) REFERENCES price_lists(id))',
      'CREATE TABLE IF NOT EXISTS equipment_request_details(id INTEGER PRIMARY KEY, quantity DECIMAL(16,2), price DECIMAL(16,2), sub_total DECIMAL(16,2), equipment_id INTEGER, equipment_request_id INTEGER, created_by INTEGER, created_at TEXT, updated_at TEXT, ' +
        'FOREIGN KEY(equipment_id) REFERENCES equipments(id), FOREIGN KEY(equipment_request_id) REFERENCES equipment_requests(id))',
      'CREATE TABLE IF NOT EXISTS annotations(id INTEGER PRIMARY KEY, date TEXT, type VARCHAR(255), subject VARCHAR(255), text VARCHAR(255), created_at TEXT, student_id INTEGER, ' +
        'FOREIGN KEY(student_id) REFERENCES students(id))',
      'CREATE TABLE IF NOT EXISTS device(id INTEGER PRIMARY KEY, token TEXT)',
    ],
  },
  {
    version_number: 2,
    queries: [
      'DROP TABLE fcm',
      'CREATE TABLE IF NOT EXISTS news_images(id INTEGER PRIMARY KEY, path VARCHAR(255), new_id INTEGER, FOREIGN KEY(new_id) REFERENCES news(id))',
      'ALTER TABLE users ADD COLUMN user_type INTEGER',
      'CREATE TABLE IF NOT EXISTS absences(id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT, start_time INTEGER, end_time INTEGER, type VARCHAR(255), time INTEGER, absence_group VARCHAR(255), created_at TEXT, student_id INTEGER, ' +
        'FOREIGN KEY(student_id) REFERENCES students(id))',
    ],
  },
];
