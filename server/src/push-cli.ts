import { DemoAdminClient } from './admin-client.js';
import {
  parsePushArgs,
  pushFailureMessage,
  PUSH_USAGE,
  type PushCommand,
} from './push/push-args.js';

function fail(lines: string[]): never {
  for (const line of lines) console.error(line);
  process.exit(1);
}

async function main(): Promise<void> {
  let command: PushCommand;
  try {
    command = parsePushArgs(process.argv.slice(2));
  } catch (error) {
    fail([error instanceof Error ? error.message : String(error), 'Run with --help for usage.']);
  }
  if (command.help) {
    console.log(PUSH_USAGE);
    return;
  }
  try {
    const result = await new DemoAdminClient(command.apiUrl).sendPush(command.request);
    console.log(
      `Sent to ${result.recipients} device(s): ${result.delivered} connected now, ${result.queued} kept until they connect.`,
    );
  } catch (error) {
    fail([pushFailureMessage(command, error)]);
  }
}

void main();
