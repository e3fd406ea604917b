import { REGISTRATION_LOG, RegistrationStep } from './registration';

/**
 * One registration attempt, from start-up or a token refresh: skipped without a token
 * or a connection (not queued), and silent whatever happens. Gives the line it logged.
 */
export async function registerWhenPossible(
  token: string | null,
  online: boolean,
  register: (token: string) => Promise<RegistrationStep>,
): Promise<string> {
  let line: string;
  if (token === null) {
    line = REGISTRATION_LOG.noToken;
  } else if (!online) {
    line = REGISTRATION_LOG.offline;
  } else {
    try {
      line = REGISTRATION_LOG[(await register(token)).kind];
    } catch {
      console.warn(REGISTRATION_LOG.failed);
      return REGISTRATION_LOG.failed;
    }
  }
  console.log(line);
  return line;
}
