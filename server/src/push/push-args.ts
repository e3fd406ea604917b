import { parseArgs } from 'node:util';
import type { PushRequest, PushTarget } from '../admin/push-sending.js';
import { AdminRequestError } from '../admin-client.js';
import {
  addressOf,
  DEFAULT_PORTS,
  readDemoEnvironment,
  type DemoEnvironment,
} from '../environment/demo-environment.js';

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

export type PushCommand =
  | { help: true }
  | {
      help: false;
      apiUrl: string;
      /** Where `npm start` serves the app with the same variables, for the advice to open it. */
      appUrl: string;
      request: PushRequest;
    };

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
  if (targets.length !== 1)
    throw new Error('Give exactly one of --user, --token or --all (see --help)');
  if (
    values.data !== undefined &&
    (values.code !== undefined || values['model-id'] !== undefined || values.image !== undefined)
  ) {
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
  const environment = readDemoEnvironment(env);
  const apiUrl = values.api ?? addressOf(environment.host, environment.api.port);
  return {
    help: false,
    apiUrl: apiUrl.replace(/\/$/, ''),
    appUrl: demoAppUrl(environment),
    request,
  };
}

/** The app's address under `npm start` with the same variables (DEMO_NO_APP only concerns `npm run server`). */
function demoAppUrl(environment: DemoEnvironment): string {
  const port = environment.app?.port ?? DEFAULT_PORTS.DEMO_APP_PORT;
  return `${addressOf(environment.host, port)}/`;
}

/**
 * What to tell the person who ran the command, in the command's own language: the server's
 * replies are Spanish, for the app, so they are not passed on as they are. "fetch failed"
 * alone would not say that the push went to the default port while the server runs on a
 * moved one, and "no device" alone would not say that the app has to be opened first.
 */
export function pushFailureMessage(
  command: { apiUrl: string; appUrl: string; request: PushRequest },
  error: unknown,
): string {
  const { apiUrl, appUrl, request } = command;
  if (error instanceof AdminRequestError) {
    const openTheApp = `open the app once first (npm start, then ${appUrl} in a browser)`;
    const to = request.to;
    if (error.reason === 'unknown-account' && 'username' in to) {
      return `The demo server has no account "${to.username}". npm start lists the demo accounts, e.g. maria.quispe.`;
    }
    if (error.reason === 'no-device') {
      if ('username' in to) {
        return `No device is signed in as ${to.username} yet: ${openTheApp}, sign in as ${to.username}, then send again. A device gets the pushes of the account that signed in on it last.`;
      }
      if ('token' in to) {
        return `The push console has not issued the token ${to.token} (it forgets its tokens when the demo server restarts): ${openTheApp}, then send with --user <name> or --all.`;
      }
      return `No device has registered with the push console yet: ${openTheApp}, then send again. Once registered, it gets what is sent even while it is closed.`;
    }
    return `The demo server at ${apiUrl} refused the push (HTTP ${error.status}).`;
  }
  const cause =
    error instanceof Error && error.cause instanceof Error
      ? (error.cause as NodeJS.ErrnoException).code
      : undefined;
  const reason = `${error instanceof Error ? error.message : String(error)}${cause ? `: ${cause}` : ''}`;
  return error instanceof TypeError
    ? `No demo server answered at ${apiUrl} (${reason}). Start it with npm start, or point at the one running: set DEMO_HOST and DEMO_API_PORT as for npm start, or give --api <url>.`
    : `The push failed: ${reason}`;
}
