import { escapeHtml, htmlPage } from '../http/html.js';

export interface LeaveFormStudent {
  name: string;
  erp_code: string;
  grade: string;
  parallel: string;
}

export interface LeaveFormValues {
  from_date: string;
  to_date: string;
  reason: string;
  requested_by: string;
}

export const EMPTY_LEAVE_FORM: LeaveFormValues = {
  from_date: '',
  to_date: '',
  reason: '',
  requested_by: '',
};

function studentBlock(student: LeaveFormStudent): string {
  return `<p><strong>${escapeHtml(student.name)}</strong><br>Código: ${escapeHtml(student.erp_code)}<br>Curso: ${escapeHtml(student.grade)}<br>Paralelo: ${escapeHtml(student.parallel)}</p>`;
}

export function leaveFormPage(
  student: LeaveFormStudent,
  values: LeaveFormValues,
  error?: string,
): string {
  const action = `/solicitudes/kestoform/?code=${encodeURIComponent(student.erp_code)}&controller=solicitud&action=request`;
  const body = `<h1>Solicitud de licencia</h1>
${studentBlock(student)}
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(action)}">
<label for="from_date">Desde</label>
<input id="from_date" name="from_date" type="date" required value="${escapeHtml(values.from_date)}">
<label for="to_date">Hasta</label>
<input id="to_date" name="to_date" type="date" required value="${escapeHtml(values.to_date)}">
<label for="reason">Motivo</label>
<textarea id="reason" name="reason" rows="4" maxlength="500" required>${escapeHtml(values.reason)}</textarea>
<label for="requested_by">Nombre de quien solicita</label>
<input id="requested_by" name="requested_by" maxlength="120" required value="${escapeHtml(values.requested_by)}">
<button type="submit">Enviar solicitud</button>
</form>`;
  return htmlPage('Solicitud de licencia', body);
}

export function leaveConfirmationPage(
  student: LeaveFormStudent,
  values: LeaveFormValues,
  id: number,
): string {
  const body = `<h1>Solicitud registrada</h1>
<p class="ok" role="status">Su solicitud de licencia N.º ${escapeHtml(id)} fue registrada. El colegio le comunicará la respuesta.</p>
${studentBlock(student)}
<p>Desde: ${escapeHtml(values.from_date)}<br>Hasta: ${escapeHtml(values.to_date)}<br>Motivo: ${escapeHtml(values.reason)}<br>Solicitante: ${escapeHtml(values.requested_by)}</p>`;
  return htmlPage('Solicitud registrada', body);
}

export function simpleSitePage(title: string, message: string): string {
  return htmlPage(
    title,
    `<h1>${escapeHtml(title)}</h1><p class="error">${escapeHtml(message)}</p>`,
  );
}
