import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The readable fixture files of server/seed/, as typed records. */

export interface SeedAccount {
  id: number;
  username: string;
  password: string;
  name: string;
  entity_type: string;
  entity_id: number;
  user_type: number;
  description: string;
}

interface SeedEquipment {
  id: number;
  name: string;
  short_name: string;
  /** Unit price per price list id. */
  prices: Record<string, number>;
}

interface SeedSchool {
  grades: { id: number; name: string }[];
  parallels: { id: number; name: string }[];
  price_lists: { id: number; name: string }[];
  equipments: SeedEquipment[];
}

interface SeedSupplyList {
  id: number;
  year_offset: number;
  grade_id: number;
  name: string;
  lines: { id: number; product_id: number; min: number; max: number; single: string }[];
}

interface SeedStudent {
  id: number;
  name: string;
  erp_code: string;
  email: string;
  invoice_name: string;
  nit: string;
  state: string;
  father_id: number;
  grade_id: number;
  parallel_id: number;
  price_list_id: number;
}

interface SeedOrder {
  id: number;
  erp_code: string;
  student_id: number;
  year_offset?: number;
  supply_list_id: number;
  days_ago: number;
  state: string;
  lines: { product_id: number; quantity: number; price?: number }[];
}

interface SeedStudentRecords {
  student_id: number;
  annotations: { type: string; subject: string; text: string; days_ago: number; time: string }[];
  absences: {
    type: string;
    start_time: number;
    end_time: number;
    time: number;
    group: string;
    days_ago: number;
    time_of_day: string;
  }[];
}

interface SeedReportCard {
  student_id: number;
  subjects: { subject: string; terms: (number | null)[] }[];
  observation: string;
}

interface SeedNewsItem {
  id: number;
  news_type_id: number;
  title: string;
  description: string;
  cover: string;
  images: string[];
  notifiable: number;
  created_by: string;
  days_ago: number;
  time: string;
  edited_hours_later: number;
}

export interface SeedFixtures {
  accounts: SeedAccount[];
  school: SeedSchool;
  supplyLists: SeedSupplyList[];
  students: SeedStudent[];
  orders: SeedOrder[];
  studentRecords: SeedStudentRecords[];
  reportCards: SeedReportCard[];
  newsTypes: { id: number; name: string }[];
  news: SeedNewsItem[];
}

const SEED_DIR = new URL('../../seed/', import.meta.url);

function readSeed<T>(file: string): T {
  return JSON.parse(readFileSync(fileURLToPath(new URL(file, SEED_DIR)), 'utf8')) as T;
}

export function loadSeedFixtures(): SeedFixtures {
  const news = readSeed<{ news_types: { id: number; name: string }[]; news: SeedNewsItem[] }>(
    'news.json',
  );
  return {
    accounts: readSeed<{ accounts: SeedAccount[] }>('accounts.json').accounts,
    school: readSeed<SeedSchool>('school.json'),
    supplyLists: readSeed<{ supply_lists: SeedSupplyList[] }>('supply-lists.json').supply_lists,
    students: readSeed<{ students: SeedStudent[] }>('students.json').students,
    orders: readSeed<{ orders: SeedOrder[] }>('orders.json').orders,
    studentRecords: readSeed<{ students: SeedStudentRecords[] }>('annotations.json').students,
    reportCards: readSeed<{ report_cards: SeedReportCard[] }>('report-cards.json').report_cards,
    newsTypes: news.news_types,
    news: news.news,
  };
}
