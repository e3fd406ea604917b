import type { PublishedVersions } from '../context.js';
import { escapeHtml, htmlPage } from '../http/html.js';

const CODES: [number, string][] = [
  [0, '0 · Notificación general'],
  [2, '2 · Novedad (modelId = id de la novedad)'],
  [3, '3 · Anotación (modelId = id del estudiante)'],
  [4, '4 · Ausencia (modelId = id del estudiante)'],
  [5, '5 · Boletín (modelId = erp_code del estudiante)'],
  [666, '666 · Sincronizar datos'],
  [1, '1 · Mensaje (la app no lo muestra)'],
];

const SCRIPT = `
const result = document.getElementById('result');
async function call(method, url, body) {
  const response = await fetch(url, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  const reply = await response.json().catch(() => ({ message: 'Respuesta no válida' }));
  result.textContent = response.status + ' · ' + reply.message + (reply.data ? ' · ' + JSON.stringify(reply.data) : '');
  result.className = response.ok ? 'ok' : 'error';
}
function modelIdValue(text) {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return /^-?\\d+$/.test(trimmed) ? Number(trimmed) : trimmed;
}
const value = (id) => document.getElementById(id).value;
document.getElementById('push').addEventListener('submit', (event) => {
  event.preventDefault();
  const recipient = value('recipient');
  const to = recipient === '*all' ? { all: true } : recipient === '*token' ? { token: value('token').trim() } : { username: recipient };
  const body = { to, title: value('push-title'), message: value('push-message') };
  if (value('raw').trim() !== '') body.data = value('raw');
  else body.inner = { code: Number(value('code')), modelId: modelIdValue(value('modelId')), data: value('image').trim() === '' ? null : value('image').trim() };
  call('POST', '/admin/api/push', body);
});
document.getElementById('versions').addEventListener('submit', (event) => {
  event.preventDefault();
  call('PUT', '/admin/api/versions', { ipa_version: value('ipa'), apk_version: value('apk') });
});
document.getElementById('reset').addEventListener('click', () => call('POST', '/admin/api/reset', {}));
`;

/** The demo server's small admin page: send a push, set the published versions, reset the data. */
export function adminPage(
  accounts: { username: string; name: string }[],
  versions: PublishedVersions,
): string {
  const accountOptions = accounts
    .map(
      (account) =>
        `<option value="${escapeHtml(account.username)}">${escapeHtml(account.name)} (${escapeHtml(account.username)})</option>`,
    )
    .join('');
  const codeOptions = CODES.map(
    ([code, label]) => `<option value="${code}">${escapeHtml(label)}</option>`,
  ).join('');
  const body = `<h1>Servidor de demostración</h1>
<h2>Enviar notificación push</h2>
<form id="push">
<label for="recipient">Destino</label>
<select id="recipient">${accountOptions}<option value="*all">Todos los dispositivos registrados</option><option value="*token">Un token de push</option></select>
<label for="token">Token de push (si el destino es un token)</label>
<input id="token" name="token" autocomplete="off">
<label for="push-title">Título</label>
<input id="push-title" value="Aviso del colegio">
<label for="push-message">Mensaje (puede llevar HTML)</label>
<textarea id="push-message" rows="3">Mañana no habrá clases por la reunión de profesores.</textarea>
<label for="code">Código</label>
<select id="code" name="code">${codeOptions}</select>
<label for="modelId">modelId</label>
<input id="modelId" name="modelId" autocomplete="off">
<label for="image">Imagen de la notificación (código 0), p. ej. /storage/notifications/aviso-1.png</label>
<input id="image" name="image" autocomplete="off">
<label for="raw">O bien el texto data tal cual (deja sin usar código, modelId e imagen)</label>
<textarea id="raw" name="raw" rows="2"></textarea>
<button type="submit">Enviar</button>
</form>
<h2>Versiones publicadas</h2>
<form id="versions">
<label for="ipa">ipa_version (iOS)</label>
<input id="ipa" name="ipa" value="${escapeHtml(versions.ipa_version)}">
<label for="apk">apk_version (Android y navegador)</label>
<input id="apk" name="apk" value="${escapeHtml(versions.apk_version)}">
<button type="submit">Guardar versiones</button>
</form>
<h2>Datos</h2>
<button id="reset" type="button">Restablecer datos de demostración</button>
<p id="result" role="status"></p>`;
  return htmlPage('Servidor de demostración', body, SCRIPT);
}
