import { parseArgs } from 'node:util';
import type { PushRequest, PushTarget } from '../admin/push-sending.js';
import { addressOf, readDemoEnvironment, type DemoEnvironment } from '../environment/demo-environment.js';

export const PUSH_USAGE = `Send a push message through the demo server's push console.

Usage:
  npm run push -- (--user <user name> | --token <push token> | --all) [options]

Recipients (one of):
  --user <name>      every device the account signed in on (e.g. maria.quispe)
  --token <token>    one push token
  --all              every registered device

Message:
  --title <text>     notification title (default "Aviso del colegio")
  --message <text>   notification body, may hold HTML (default "Mensaje de prueba")
  --code <n>         0 notification, 2 news, 3 annotation, 4 absence, 5 report card,
                     666 re-synchronise, 1 message (default 0)
  --model-id <v>     news id (2), student id (3, 4) or student erp_code (5);
                     digits are sent as a number, anything else as text
  --image <path>     image of a notification (code 0), e.g. /storage/notifications/aviso-1.png
  --data <text>      send this exact data text instead of code, model id and image
                     (for example broken JSON)

Server:
  --api <url>        the demo server's API (default http://$DEMO_HOST:$DEMO_API_PORT,
                     i.e. http://127.0.0.1:8100)
  --help             show this text

Examples:
  npm run push -- --user maria.quispe --title "Reunión" --message "Mañana a las 9:00"
  npm run push -- --user maria.quispe --code 3 --model-id 101 --title "Anotación" --message "Nueva anotación"
  npm run push -- --all --code 2 --model-id 36 --title "Novedad" --message "Cierre de la gestión"
  npm run push -- --token demo-push-... --data 'not json'
`;

export type PushCommand = { help: true } | { help: false; apiUrl: string; request: PushRequest };

function modelIdValue(text: string): number | string {
  return /^-?\d+$/.test(text) ? Number(text) : text;
}

/** Reads the push command's arguments; throws a readable error for a wrong combination. */
export function parsePushArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): PushCommand {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      user: { type: 'string' },
      token: { type: 'string' },
      all: { type: 'boolean' },
      title: { type: 'string' },
      message: { type: 'string' },
      code: { type: 'string' },
      'model-id': { type: 'string' },
      image: { type: 'string' },
      data: { type: 'string' },
      api: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) return { help: true };

  const targets: PushTarget[] = [
    ...(values.user !== undefined ? [{ username: values.user }] : []),
    ...(values.token !== undefined ? [{ token: values.token }] : []),
    ...(values.all ? [{ all: true } as const] : []),
  ];
  if (targets.length !== 1) throw new Error('Give exactly one of --user, --token or --all (see --help)');
  if (values.data !== undefined && (values.code !== undefined || values['model-id'] !== undefined || values.image !== undefined)) {
    throw new Error('--data replaces --code, --model-id and --image: give one or the other');
  }
  const code = values.code === undefined ? 0 : Number(values.code);
  if (!Number.isInteger(code)) throw new Error('--code must be a whole number');

  const request: PushRequest = {
    to: targets[0]!,
    title: values.title ?? 'Aviso del colegio',
    message: values.message ?? 'Mensaje de prueba',
    ...(values.data !== undefined
      ? { data: values.data }
      : {
          inner: {
            code,
            modelId: values['model-id'] === undefined ? null : modelIdValue(values['model-id']),
            data: values.image ?? null,
          },
        }),
  };
  const apiUrl = values.api ?? demoApiUrl(readDemoEnvironment(env));
  return { help: false, apiUrl: apiUrl.replace(/\/$/, ''), request };
}

/** The API address that `npm start` and `npm run server` open with the same variables. */
function demoApiUrl(environment: DemoEnvironment): string {
  return addressOf(environment.host, environment.api.port);
}

/**
 * Names the address that was tried: "fetch failed" alone does not say that the push went
 * to the default port while the server runs on a moved one.
 */
export function pushFailureMessage(apiUrl: string, error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? (error.cause as NodeJS.ErrnoException).code : undefined;
  const reason = `${error instanceof Error ? error.message : String(error)}${cause ? `: ${cause}` : ''}`;
  const unreachable = error instanceof TypeError;
  return unreachable
    ? `No demo server answered at ${apiUrl} (${reason}). Start it with npm start, or point at the one running: set DEMO_HOST and DEMO_API_PORT as for npm start, or give --api <url>.`
    : `The demo server at ${apiUrl} refused the push: ${reason}`;
}
