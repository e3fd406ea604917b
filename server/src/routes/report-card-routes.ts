import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../context.js';
import { accountForToken } from '../auth/sessions.js';
import { childOfParent } from '../db/family.js';
import { escapeHtml, htmlPage, sendHtml } from '../http/html.js';

interface ReportLine {
  subject: string;
  term1: number | null;
  term2: number | null;
  term3: number | null;
}

function average(line: ReportLine): number | null {
  const graded = [line.term1, line.term2, line.term3].filter(
    (grade): grade is number => grade !== null,
  );
  return graded.length === 0
    ? null
    : Math.round((graded.reduce((a, b) => a + b, 0) / graded.length) * 10) / 10;
}

const cell = (grade: number | null) =>
  `<td class="num">${grade === null ? '—' : escapeHtml(grade)}</td>`;

function errorPage(title: string, message: string): string {
  return htmlPage(
    title,
    `<h1>${escapeHtml(title)}</h1><p class="error">${escapeHtml(message)}</p>`,
  );
}

export function registerReportCardRoutes(app: FastifyInstance, ctx: DemoContext): void {
  const { db } = ctx;

  // Opened in the in-app browser: the token travels in the query string.
  app.get('/api/report_card', { config: { endpoint: 'report_card' } }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const erpCode = query['erp_code'];
    const token = query['api_token'];
    if (
      typeof erpCode !== 'string' ||
      erpCode === '' ||
      typeof token !== 'string' ||
      token === ''
    ) {
      return sendHtml(
        reply,
        400,
        errorPage('Boletín no disponible', 'Faltan el código del estudiante o el token.'),
      );
    }
    const account = accountForToken(db, token);
    if (!account) {
      return sendHtml(
        reply,
        401,
        errorPage('Sesión no válida', 'Inicie sesión de nuevo en la aplicación.'),
      );
    }
    const student = childOfParent(db, account, { erp_code: erpCode });
    if (!student) {
      return sendHtml(
        reply,
        403,
        errorPage('Boletín no disponible', 'El estudiante no pertenece a esta cuenta.'),
      );
    }
    const info = db
      .prepare(
        `SELECT g.name AS grade, p.name AS parallel FROM students s
         JOIN grades g ON g.id = s.grade_id JOIN parallels p ON p.id = s.parallel_id WHERE s.id = ?`,
      )
      .get(student.id) as { grade: string; parallel: string };
    const lines = db
      .prepare(
        'SELECT subject, term1, term2, term3 FROM report_card_lines WHERE student_id = ? ORDER BY id',
      )
      .all(student.id) as ReportLine[];
    const note = db
      .prepare('SELECT observation FROM report_card_notes WHERE student_id = ?')
      .get(student.id) as { observation: string } | undefined;
    const rows = lines
      .map(
        (line) =>
          `<tr><td>${escapeHtml(line.subject)}</td>${cell(line.term1)}${cell(line.term2)}${cell(line.term3)}${cell(average(line))}</tr>`,
      )
      .join('\n');
    const body = `<h1>Boletín de calificaciones</h1>
<p><strong>${escapeHtml(student.name)}</strong><br>Código: ${escapeHtml(student.erp_code)}<br>Curso: ${escapeHtml(info.grade)}<br>Paralelo: ${escapeHtml(info.parallel)}</p>
<table class="grades">
<thead>
<tr><th rowspan="2">Materia</th><th colspan="3" class="terms">Trimestre</th><th rowspan="2" class="num">Promedio</th></tr>
<tr><th class="num"><abbr title="1.er trimestre">1.º</abbr></th><th class="num"><abbr title="2.º trimestre">2.º</abbr></th><th class="num"><abbr title="3.er trimestre">3.º</abbr></th></tr>
</thead>
<tbody>
${rows || '<tr><td colspan="5">Aún no hay calificaciones registradas.</td></tr>'}
</tbody>
</table>
${note ? `<p><strong>Observaciones:</strong> ${escapeHtml(note.observation)}</p>` : ''}`;
    return sendHtml(reply, 200, htmlPage(`Boletín de ${student.name}`, body));
  });
}
