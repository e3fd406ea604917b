/** The signed-in account: one row of `users`, as the sign-in reply carries it. */
export interface AccountRecord {
  id: number;
  name: string;
  entity_type: string;
  entity_id: number;
  api_token: string;
  /** 0 to 3; null for an account stored before the column existed. */
  user_type: number | null;
}

/** The device's push registration: the server's id and the device's unique id. */
export interface DeviceRecord {
  id: number;
  token: string;
}

/** A received general notification; `id` is assigned by the table. */
export interface NotificationRecord {
  id?: number;
  code: number;
  title: string;
  message: string;
  /** Resource path of an image, or null for none. */
  url: string | null;
}

/** A news category, as received. */
export interface CategoryRecord {
  id: number;
  name: string;
  created_by: number | null;
  created_at: string | null;
  updated_at: string | null;
}

export interface NewsImageRecord {
  id: number;
  path: string;
}

/** A news item, as received; every field is cached. */
export interface NewsRecord {
  id: number;
  title: string;
  /** HTML. */
  description: string;
  /** Resource path of the cover image. */
  path: string;
  notifiable: number | null;
  state: string | null;
  news_type_id: number;
  created_by: string | null;
  created_at: string | null;
  updated_at: string;
  images: NewsImageRecord[];
}

/** An annotation as the server sends it. */
interface AnnotationInput {
  date: string;
  type: string;
  subject: string;
  text: string;
  created_at?: string | null;
}

/** An absence as the server sends it; times are hours × 100 + minutes. */
interface AbsenceInput {
  date: string;
  start_time: number | null;
  end_time: number | null;
  type: string;
  time: number | null;
  group: string;
  created_at?: string | null;
}

/** The `data` of the annotation reply. */
export interface AnnotationData {
  annotations: AnnotationInput[];
  absences: AbsenceInput[];
}

export interface StoredAnnotation {
  id: number;
  date: string;
  type: string;
  subject: string;
  text: string;
  created_at: string | null;
  student_id: number;
}

export interface StoredAbsence {
  id: number;
  date: string;
  start_time: number | null;
  end_time: number | null;
  type: string;
  time: number | null;
  absence_group: string;
  created_at: string | null;
  student_id: number;
}

export interface LatestEntry {
  id: number;
  created_at: string | null;
}

/** What `getAnnotations` gives: six results, in this order. */
export type AnnotationSummary = [
  annotationTypes: string[],
  absenceTypes: string[],
  annotations: StoredAnnotation[],
  absences: StoredAbsence[],
  latestAnnotation: LatestEntry | null,
  latestAbsence: LatestEntry | null,
];
