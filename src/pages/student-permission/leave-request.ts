/** The school web site's leave-request form for one child. */
export function leaveRequestAddress(urlSchoolSite: string, erp_code: string | number): string {
  return `${urlSchoolSite}/solicitudes/kestoform/?code=${encodeURIComponent(String(erp_code))}&controller=solicitud&action=request`;
}
