import { DemoAdminClient } from './admin-client.js';
import { parsePushArgs, pushFailureMessage, PUSH_USAGE } from './push/push-args.js';

async function main(): Promise<void> {
  const command = parsePushArgs(process.argv.slice(2));
  if (command.help) {
    console.log(PUSH_USAGE);
    return;
  }
  const result = await new DemoAdminClient(command.apiUrl)
    .sendPush(command.request)
    .catch((error: unknown) => {
      throw new Error(pushFailureMessage(command.apiUrl, error));
    });
  console.log(
    `Sent to ${result.recipients} device(s): ${result.delivered} connected now, ${result.queued} kept until they connect.`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  console.error('Run with --help for usage.');
  process.exit(1);
});
