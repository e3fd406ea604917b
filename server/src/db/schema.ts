import type { Database } from 'better-sqlite3';

/** The tables a reset refills from the seed, in creation order. */
const TABLES = [
  'accounts',
  'sessions',
  'grades',
  'parallels',
  'equipments',
  'price_lists',
  'academic_managements',
  'equipment_lists',
  'equipment_list_details',
  'students',
  'equipment_price_lists',
  'equipment_requests',
  'equipment_request_details',
  'news_types',
  'news',
  'news_images',
  'annotations',
  'absences',
  'report_card_lines',
  'report_card_notes',
  'leave_requests',
] as const;

const SCHEMA = `
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id INTEGER NOT NULL,
  user_type INTEGER NOT NULL
);
-- Only a SHA-256 digest of each bearer token is kept.
CREATE TABLE sessions (
  token_digest TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at TEXT NOT NULL
);
CREATE TABLE grades (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE parallels (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE equipments (id INTEGER PRIMARY KEY, name TEXT NOT NULL, short_name TEXT NOT NULL);
CREATE TABLE price_lists (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE academic_managements (
  id INTEGER PRIMARY KEY,
  year INTEGER NOT NULL,
  registration_start_date TEXT NOT NULL,
  registration_end_date TEXT NOT NULL,
  state TEXT NOT NULL,
  created_by INTEGER,
  created_at TEXT,
  updated_at TEXT
);
CREATE TABLE equipment_lists (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  state TEXT NOT NULL,
  academic_management_id INTEGER NOT NULL REFERENCES academic_managements(id),
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  created_by INTEGER,
  created_at TEXT,
  updated_at TEXT
);
CREATE TABLE equipment_list_details (
  id INTEGER PRIMARY KEY,
  single_purchase TEXT NOT NULL,
  min_quantity REAL NOT NULL,
  max_quantity REAL NOT NULL,
  equipment_list_id INTEGER NOT NULL REFERENCES equipment_lists(id),
  product_id INTEGER NOT NULL REFERENCES equipments(id),
  created_by INTEGER,
  created_at TEXT,
  updated_at TEXT
);
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  erp_code TEXT NOT NULL UNIQUE,
  email TEXT,
  invoice_name TEXT,
  nit TEXT,
  state TEXT,
  father_id INTEGER NOT NULL,
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  parallel_id INTEGER NOT NULL REFERENCES parallels(id),
  price_list_id INTEGER NOT NULL REFERENCES price_lists(id),
  created_by INTEGER,
  created_at TEXT,
  updated_at TEXT
);
CREATE TABLE equipment_price_lists (
  id INTEGER PRIMARY KEY,
  price_list_id INTEGER NOT NULL REFERENCES price_lists(id),
  product_id INTEGER NOT NULL REFERENCES equipments(id),
  price REAL NOT NULL,
  UNIQUE (price_list_id, product_id)
);
CREATE TABLE equipment_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  erp_code TEXT NOT NULL,
  date TEXT NOT NULL,
  state TEXT NOT NULL,
  token TEXT NOT NULL,
  total REAL NOT NULL,
  price_list_id INTEGER NOT NULL,
  equipment_list_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL REFERENCES students(id),
  employee_id INTEGER,
  academic_management_id INTEGER NOT NULL,
  created_by INTEGER,
  created_at TEXT,
  updated_at TEXT
);
CREATE TABLE equipment_request_details (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  quantity REAL NOT NULL,
  price REAL NOT NULL,
  subtotal REAL NOT NULL,
  product_id INTEGER NOT NULL,
  equipment_request_id INTEGER NOT NULL REFERENCES equipment_requests(id),
  created_by INTEGER,
  created_at TEXT,
  updated_at TEXT
);
CREATE TABLE news_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  created_by INTEGER,
  created_at TEXT,
  updated_at TEXT
);
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  path TEXT NOT NULL,
  notifiable INTEGER NOT NULL,
  state TEXT NOT NULL,
  news_type_id INTEGER NOT NULL REFERENCES news_types(id),
  created_by TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL UNIQUE
);
CREATE TABLE news_images (
  id INTEGER PRIMARY KEY,
  news_id INTEGER NOT NULL REFERENCES news(id),
  path TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE annotations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  student_id INTEGER NOT NULL REFERENCES students(id),
  date TEXT NOT NULL,
  type TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE absences (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  student_id INTEGER NOT NULL REFERENCES students(id),
  date TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  type TEXT NOT NULL,
  time INTEGER NOT NULL,
  class_group TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE report_card_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  student_id INTEGER NOT NULL REFERENCES students(id),
  subject TEXT NOT NULL,
  term1 REAL,
  term2 REAL,
  term3 REAL
);
CREATE TABLE report_card_notes (
  student_id INTEGER PRIMARY KEY REFERENCES students(id),
  observation TEXT NOT NULL
);
CREATE TABLE leave_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  student_id INTEGER NOT NULL REFERENCES students(id),
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  reason TEXT NOT NULL,
  requested_by TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * Device registrations belong to the devices, not to the school's data: they outlive a
 * reset, so a device registered once stays reachable by push.
 */
const DEVICE_SCHEMA = `
-- Ids are drawn at random (see devices/device-ids.ts), never counted up.
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  unique_id TEXT NOT NULL UNIQUE,
  push_token TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- Which device (by its unique id) an account signed in on.
CREATE TABLE IF NOT EXISTS account_devices (
  account_id INTEGER NOT NULL,
  unique_id TEXT NOT NULL,
  PRIMARY KEY (account_id, unique_id)
);
`;

export function createDeviceSchema(db: Database): void {
  db.exec(DEVICE_SCHEMA);
}

export function clearDevices(db: Database): void {
  db.exec('DELETE FROM account_devices; DELETE FROM devices;');
}

export function createSchema(db: Database): void {
  db.exec(SCHEMA);
}

/** Drops every table of the demo database (reverse order, so references never dangle). */
export function dropSchema(db: Database): void {
  for (const table of [...TABLES].reverse()) {
    db.exec(`DROP TABLE IF EXISTS "${table}"`);
  }
}
