/** Records of the school's administrative data, as the server sends them. */

interface GradeRecord {
  id: number;
  name: string;
}
interface ParallelRecord {
  id: number;
  name: string;
}
interface EquipmentRecord {
  id: number;
  name: string;
  short_name: string;
}
interface PriceListRecord {
  id: number;
  name: string;
}

interface AcademicManagementRecord {
  id: number;
  year: number;
  /** "YYYY-MM-DD": the first day of the ordering period. */
  registration_start_date: string;
  /** "YYYY-MM-DD": the last day of the ordering period. */
  registration_end_date: string;
  state: string | null;
  created_by: number | null;
  created_at: string | null;
  updated_at: string | null;
}

interface EquipmentListHeader {
  id: number;
  name: string;
  state: string | null;
  academic_management_id: number;
  grade_id: number;
  created_by: number | null;
  created_at: string | null;
  updated_at: string | null;
}

interface EquipmentListDetail {
  id: number;
  /** Exactly "Si" marks a supply that may be bought once only. */
  single_purchase: string | null;
  min_quantity: number;
  max_quantity: number;
  equipment_list_id: number;
  product_id: number;
  created_by: number | null;
  created_at: string | null;
  updated_at: string | null;
}

interface EquipmentListPair {
  header: EquipmentListHeader;
  details: EquipmentListDetail[];
}

interface StudentWireRecord {
  id: number;
  name: string;
  erp_code: string;
  email: string | null;
  invoice_name: string | null;
  nit: string | null;
  state: string | null;
  father_id: number | null;
  grade_id: number;
  parallel_id: number;
  price_list_id: number;
  created_by: number | null;
  created_at: string | null;
  updated_at: string | null;
}

export interface PriceRecord {
  id: number;
  price_list_id: number;
  product_id: number;
  price: number;
}

/** The eight data sets of one synchronisation. */
export interface SchoolDataMap {
  grades: GradeRecord[];
  parallels: ParallelRecord[];
  equipments: EquipmentRecord[];
  price_lists: PriceListRecord[];
  equipment_lists: EquipmentListPair[];
  students: StudentWireRecord[];
  equipment_price_lists: PriceRecord[];
  academic_managements: AcademicManagementRecord;
}

export interface OrderHeader {
  id: number;
  erp_code: string;
  date: string;
  state: string;
  token: string;
  total: number;
  price_list_id: number;
  equipment_list_id: number;
  student_id: number;
  employee_id: number | null;
  academic_management_id: number;
  created_by: number | null;
  created_at: string | null;
  updated_at: string | null;
}

export interface OrderDetail {
  id: number;
  quantity: number;
  price: number;
  subtotal: number;
  product_id: number;
  equipment_request_id: number;
  created_by: number | null;
  created_at: string | null;
  updated_at: string | null;
}

export interface OrderPair {
  header: OrderHeader;
  details: OrderDetail[];
}

/** A student as the stores return it (passed between screens as `student`). */
export interface StudentRecord {
  id: number;
  erp_code: string;
  name: string;
  /** The grade's name. */
  grade: string;
  /** The class section's name. */
  parallel: string;
  price_list_id: number;
}

export interface AcademicYearRecord {
  id: number;
  year: number;
  registration_start_date: string;
  registration_end_date: string;
}

/** An order row of the history (`name` is the grade's name). */
export interface OrderRow {
  id: number;
  erp_code: string;
  name: string;
  state: string;
  date: string;
  total: number;
}

export interface OrderDetailRow {
  id: number;
  name: string;
  quantity: number;
  price: number;
  sub_total: number;
}

/** A priced supply of the student's list for the current year. */
export interface SupplyListRow {
  id: number;
  name: string;
  short_name: string;
  min: number;
  max: number;
  single: boolean;
  price: number;
  equipment_list_id: number;
  academic_management_id: number;
}

/** What the student has bought of one supply this year (annulled orders left out). */
export interface BoughtRow {
  id: number;
  name: string;
  quantity: number;
  price: number;
  sub_total: number;
  min: number;
  max: number;
}
