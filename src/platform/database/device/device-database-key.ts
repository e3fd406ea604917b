import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';

/** The plugin calls that keep the passphrase in the platform's secure storage (Keychain, Keystore). */
export type DatabaseKeyPort = Pick<
  CapacitorSQLitePlugin,
  'isSecretStored' | 'setEncryptionSecret' | 'isDatabaseEncrypted'
>;

/**
 * How the plugin is to open the file: "secret" opens an encrypted file (or creates one)
 * with the stored passphrase, "encryption" first encrypts a plain file in place.
 */
export type EncryptionMode = 'secret' | 'encryption';

/** The file is there, but no passphrase this phone has opens it (none is stored, or the stored one does not fit). */
export class PassphraseDoesNotFitError extends Error {
  constructor(readonly detail: string) {
    super(`No passphrase kept on this device opens the database: ${detail}`);
    this.name = 'PassphraseDoesNotFitError';
  }
}

/**
 * What the plugin answers when it has tried the file with no passphrase, with the stored
 * one and with its own global secret, and none opened it (getDatabaseState: UNKNOWN).
 */
const NO_PASSPHRASE_OPENS_IT = /Database unknown/;

/** 32 random bytes, as hexadecimal text. */
export function randomPassphrase(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function answer(result: boolean | undefined, question: string): boolean {
  if (typeof result !== 'boolean') throw new Error(`The plugin did not tell ${question}`);
  return result;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether the file is encrypted; fails with `PassphraseDoesNotFitError` when no passphrase the phone has opens it. */
export async function isEncryptedWithKeptPassphrase(
  plugin: Pick<DatabaseKeyPort, 'isDatabaseEncrypted'>,
  database: string,
): Promise<boolean> {
  try {
    return answer(
      (await plugin.isDatabaseEncrypted({ database })).result,
      'whether the database is encrypted',
    );
  } catch (error) {
    if (NO_PASSPHRASE_OPENS_IT.test(messageOf(error)))
      throw new PassphraseDoesNotFitError(messageOf(error));
    throw error;
  }
}

/**
 * Makes sure a passphrase is stored, making a random one at the first start, and tells
 * how to open the file. A file that no kept passphrase opens is refused rather than
 * replaced (`PassphraseDoesNotFitError`): whether to erase it is the user's choice.
 */
export async function prepareEncryption(
  plugin: DatabaseKeyPort,
  database: string,
  fileExists: boolean,
  makePassphrase: () => string,
): Promise<EncryptionMode> {
  const encrypted = fileExists && (await isEncryptedWithKeptPassphrase(plugin, database));
  const stored = answer((await plugin.isSecretStored()).result, 'whether a passphrase is stored');
  if (!stored) await plugin.setEncryptionSecret({ passphrase: makePassphrase() });
  return fileExists && !encrypted ? 'encryption' : 'secret';
}
