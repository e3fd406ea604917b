import type { FastifyReply } from 'fastify';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #1d2733; background: #f5f7fa; }
  main { max-width: 720px; margin: 0 auto; background: #fff; border-radius: 8px; padding: 16px 20px; }
  h1 { font-size: 1.3rem; color: #0b4f8a; }
  table { border-collapse: collapse; width: 100%; }
  th, td { border-bottom: 1px solid #dde3ea; padding: 6px 8px; text-align: left; }
  td.num, th.num { text-align: right; }
  label { display: block; margin-top: 12px; font-weight: 600; }
  input, textarea, select { width: 100%; box-sizing: border-box; padding: 8px; font: inherit; }
  button { margin-top: 16px; padding: 10px 16px; font: inherit; background: #0b4f8a; color: #fff; border: 0; border-radius: 4px; }
  /* A report card fits a 390 px phone: one "Trimestre" heading over the three terms, long
     subject names wrap, and the padding shrinks on narrow screens. */
  table.grades th.terms { text-align: center; }
  table.grades td:first-child { overflow-wrap: anywhere; }
  abbr { text-decoration: none; }
  @media (max-width: 480px) {
    body { padding: 8px; }
    main { padding: 12px; }
    th, td { padding: 6px 4px; }
  }
  .error { color: #a11; }
  .ok { color: #176b2c; }
`;

/** A whole HTML page; `body` must already be escaped markup. */
export function htmlPage(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>${script ? `\n<script>${script}</script>` : ''}
</body>
</html>
`;
}

/**
 * Sends a page that may load nothing from elsewhere, keeps its address (which may hold
 * a token) out of Referer headers and out of caches.
 */
export function sendHtml(
  reply: FastifyReply,
  status: number,
  html: string,
  allowInlineScript = false,
): FastifyReply {
  return reply
    .code(status)
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; connect-src 'self'${
        allowInlineScript ? "; script-src 'unsafe-inline'" : ''
      }`,
    )
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}
