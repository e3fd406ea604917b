import { AdminRequestError } from '../admin-client.js';
import { parsePushArgs, pushFailureMessage } from './push-args.js';

describe('push command arguments', () => {
  it('builds a message to an account with the inner object', () => {
    expect(
      parsePushArgs(
        [
          '--user',
          'maria.quispe',
          '--code',
          '3',
          '--model-id',
          '101',
          '--title',
          'Anotación',
          '--message',
          'Nueva',
        ],
        {},
      ),
    ).toEqual({
      help: false,
      apiUrl: 'http://127.0.0.1:8100',
      appUrl: 'http://127.0.0.1:8080/',
      request: {
        to: { username: 'maria.quispe' },
        title: 'Anotación',
        message: 'Nueva',
        inner: { code: 3, modelId: 101, data: null },
      },
    });
  });

  it.each([
    [
      ['--all', '--code', '5', '--model-id', 'A-17'],
      { to: { all: true }, inner: { code: 5, modelId: 'A-17', data: null } },
    ],
    [
      ['--token', 'demo-push-1', '--image', '/storage/notifications/aviso-1.png'],
      {
        to: { token: 'demo-push-1' },
        inner: { code: 0, modelId: null, data: '/storage/notifications/aviso-1.png' },
      },
    ],
    [['--all', '--data', 'not json'], { to: { all: true }, data: 'not json' }],
  ])('reads %j', (argv, expected) => {
    const command = parsePushArgs(argv, {});
    expect(command.help).toBe(false);
    if (!command.help) expect(command.request).toMatchObject(expected);
  });

  it('takes the server from --api or from the demo environment', () => {
    expect(parsePushArgs(['--all', '--api', 'http://127.0.0.1:18100/'], {})).toMatchObject({
      apiUrl: 'http://127.0.0.1:18100',
    });
    expect(
      parsePushArgs(['--all'], { DEMO_HOST: '127.0.0.1', DEMO_API_PORT: '18100' }),
    ).toMatchObject({ apiUrl: 'http://127.0.0.1:18100' });
  });

  it.each([
    [[]],
    [['--user', 'a', '--all']],
    [['--all', '--data', 'x', '--code', '0']],
    [['--all', '--code', 'tres']],
    [['--all', '--unknown']],
  ])('refuses %j', (argv) => {
    expect(() => parsePushArgs(argv, {})).toThrow();
  });

  it('names the app address of the same variables, with or without DEMO_NO_APP', () => {
    expect(parsePushArgs(['--all'], { DEMO_APP_PORT: '18080' })).toMatchObject({
      appUrl: 'http://127.0.0.1:18080/',
    });
    expect(parsePushArgs(['--all'], { DEMO_NO_APP: '1' })).toMatchObject({
      appUrl: 'http://127.0.0.1:8080/',
    });
  });

  it('asks for help', () => {
    expect(parsePushArgs(['--help'], {})).toEqual({ help: true });
  });
});

describe('push command failures', () => {
  const refused = (status: number, reason?: string) =>
    new AdminRequestError(
      `Admin POST /admin/api/push: HTTP ${status}: Cuenta desconocida`,
      status,
      reason,
    );
  const command = (argv: string[]) => {
    const parsed = parsePushArgs(argv, {});
    if (parsed.help) throw new Error('not a send');
    return parsed;
  };

  it.each([
    [
      ['--all'],
      refused(404, 'no-device'),
      /^No device has registered with the push console yet: open the app once first \(npm start, then http:\/\/127\.0\.0\.1:8080\/ in a browser\)/,
    ],
    [
      ['--user', 'maria.quispe'],
      refused(404, 'no-device'),
      /^No device is signed in as maria\.quispe yet: open the app once first .*, sign in as maria\.quispe, then send again/,
    ],
    [
      ['--token', 'demo-push-0'],
      refused(404, 'no-device'),
      /^The push console has not issued the token demo-push-0 .*: open the app once first/,
    ],
    [
      ['--user', 'nadie'],
      refused(404, 'unknown-account'),
      /^The demo server has no account "nadie"/,
    ],
    [
      ['--all'],
      refused(403),
      /^The demo server at http:\/\/127\.0\.0\.1:8100 refused the push \(HTTP 403\)\.$/,
    ],
  ])('explains %j refused as %s in English alone', (argv, error, expected) => {
    const message = pushFailureMessage(command(argv), error);
    expect(message).toMatch(expected);
    expect(message).not.toMatch(/Cuenta|desconocida|dispositivo|[áéíóúñ]/);
  });
});
