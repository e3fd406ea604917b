import { AccountRecord } from '../../providers/app-storage/app-records';

/**
 * The report card page of the school server. The token goes exactly as the server issued
 * it: it is the server's own text, and the page reads it back from the query as it is.
 */
export function reportCardAddress(
  urlBase: string,
  erp_code: string | number,
  api_token: string,
): string {
  return `${urlBase}/api/report_card?erp_code=${encodeURIComponent(String(erp_code))}&api_token=${api_token}`;
}

/**
 * The code whose report card the screen opens by itself, or null. Numbers, and texts that
 * are numbers, count only above 0: the menu passes -1 for "no child chosen yet", and 0 or
 * nothing means the same. A student code with letters ("A-17", as a report-card push
 * carries it) is a real code and opens.
 */
export function reportCodeToOpen(erp_code: unknown): string | null {
  if (typeof erp_code === 'number') {
    return Number.isFinite(erp_code) && erp_code > 0 ? String(erp_code) : null;
  }
  if (typeof erp_code !== 'string') return null;
  const code = erp_code.trim();
  if (code === '') return null;
  const asNumber = Number(code);
  if (Number.isNaN(asNumber)) return code;
  return asNumber > 0 ? code : null;
}

export interface ReportCardOpening {
  getUser(): Promise<AccountRecord | null>;
  readonly urlBase: string;
  openPage(address: string): Promise<boolean>;
}

/** Opens the child's report card with the stored account's token; with no account, nothing opens. */
export async function openReportCard(erp_code: string, via: ReportCardOpening): Promise<boolean> {
  const user = await via.getUser().catch(() => null);
  if (!user) return false;
  return via.openPage(reportCardAddress(via.urlBase, erp_code, user.api_token));
}
