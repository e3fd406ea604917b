import { parsePushArgs } from './push-args.js';

describe('push command arguments', () => {
  it('builds a message to an account with the inner object', () => {
    expect(parsePushArgs(['--user', 'maria.quispe', '--code', '3', '--model-id', '101', '--title', 'Anotación', '--message', 'Nueva'], {}))
      .toEqual({
        help: false,
        apiUrl: 'http://127.0.0.1:8100',
        request: { to: { username: 'maria.quispe' }, title: 'Anotación', message: 'Nueva', inner: { code: 3, modelId: 101, data: null } },
      });
  });

  it.each([
    [['--all', '--code', '5', '--model-id', 'A-17'], { to: { all: true }, inner: { code: 5, modelId: 'A-17', data: null } }],
    [['--token', 'demo-push-1', '--image', '/storage/notifications/aviso-1.png'], { to: { token: 'demo-push-1' }, inner: { code: 0, modelId: null, data: '/storage/notifications/aviso-1.png' } }],
    [['--all', '--data', 'not json'], { to: { all: true }, data: 'not json' }],
  ])('reads %j', (argv, expected) => {
    const command = parsePushArgs(argv, {});
    expect(command.help).toBe(false);
    if (!command.help) expect(command.request).toMatchObject(expected);
  });

  it('takes the server from --api or from the demo environment', () => {
    expect(parsePushArgs(['--all', '--api', 'http://127.0.0.1:18100/'], {})).toMatchObject({ apiUrl: 'http://127.0.0.1:18100' });
    expect(parsePushArgs(['--all'], { DEMO_HOST: '127.0.0.1', DEMO_API_PORT: '18100' })).toMatchObject({ apiUrl: 'http://127.0.0.1:18100' });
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

  it('asks for help', () => {
    expect(parsePushArgs(['--help'], {})).toEqual({ help: true });
  });
});
