import {
  AccountRecord,
  AnnotationData,
  AnnotationSummary,
} from '../../providers/app-storage/app-records';
import { StudentRecord } from '../../providers/erp-storage/erp-records';
import { AnnotationView, groupAnnotations } from './annotation-groups';

/** What a visit of the annotations screen reads and writes. */
export interface AnnotationSources {
  getUser(): Promise<AccountRecord | null>;
  fetchAnnotations(erp_code: string, api_token: string): Promise<AnnotationData>;
  saveAnnotations(data: AnnotationData, student_id: number): Promise<void>;
  getAnnotations(student_id: number): Promise<AnnotationSummary>;
}

export type AnnotationVisit =
  /** `stored`: read from the phone while offline, not fresh from the server. */
  | { readonly kind: 'shown'; readonly view: AnnotationView; readonly stored: boolean }
  /** The server could not be reached or answered badly while still online: tell the user. */
  | { readonly kind: 'failed' }
  /** Nothing to show but the child's own block, and nothing to tell. */
  | { readonly kind: 'blank' };

export type StudentIdentity = Pick<StudentRecord, 'id' | 'erp_code'>;

/**
 * Fetches the child's records, replaces the stored ones with them and reads them back.
 * Fails on a missing account, a failed request or reply, or a failed write or read.
 */
export async function loadAnnotations(
  student: StudentIdentity,
  sources: AnnotationSources,
): Promise<AnnotationView> {
  const user = await sources.getUser();
  if (!user) throw new Error('No stored account');
  const data = await sources.fetchAnnotations(student.erp_code, user.api_token);
  await sources.saveAnnotations(data, student.id);
  return groupAnnotations(await sources.getAnnotations(student.id));
}

/**
 * One entry of the annotations screen: online, the server's answer; offline, what an
 * earlier visit stored. `isOnline` is asked again after a failure, because a connection
 * lost during the load explains the failure better than an error alert would.
 */
export async function visitAnnotations(
  student: StudentIdentity,
  sources: AnnotationSources,
  isOnline: () => boolean,
): Promise<AnnotationVisit> {
  if (!isOnline()) {
    try {
      return {
        kind: 'shown',
        view: groupAnnotations(await sources.getAnnotations(student.id)),
        stored: true,
      };
    } catch {
      return { kind: 'blank' };
    }
  }
  try {
    return { kind: 'shown', view: await loadAnnotations(student, sources), stored: false };
  } catch {
    return isOnline() ? { kind: 'failed' } : { kind: 'blank' };
  }
}
