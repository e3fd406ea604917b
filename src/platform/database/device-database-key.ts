import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';

/** The plugin calls that keep the passphrase in the platform's secure storage (Keychain, Keystore). */
export type DatabaseKeyPort = Pick<CapacitorSQLitePlugin, 'isSecretStored' | 'setEncryptionSecret' | 'isDatabaseEncrypted'>;

/**
 * How the plugin is to open the file: "secret" opens an encrypted file (or creates one)
 * with the stored passphrase, "encryption" first encrypts a plain file in place.
 */
export type EncryptionMode = 'secret' | 'encryption';

/** 32 random bytes, as hexadecimal text. */
export function randomPassphrase(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function answer(result: boolean | undefined, question: string): boolean {
  if (typeof result !== 'boolean') throw new Error(`The plugin did not tell ${question}`);
  return result;
}

/**
 * Makes sure a passphrase is stored, making a random one at the first start, and tells
 * how to open the file. A file that is encrypted while no passphrase can be read is
 * refused rather than replaced: start-up then stops with its database message, and
 * the file stays as it is.
 */
export async function prepareEncryption(
  plugin: DatabaseKeyPort,
  database: string,
  fileExists: boolean,
  makePassphrase: () => string,
): Promise<EncryptionMode> {
  const encrypted = fileExists && answer((await plugin.isDatabaseEncrypted({ database })).result, 'whether the database is encrypted');
  const stored = answer((await plugin.isSecretStored()).result, 'whether a passphrase is stored');
  if (!stored) {
    if (encrypted) throw new Error('The database is encrypted, but its passphrase is not stored');
    await plugin.setEncryptionSecret({ passphrase: makePassphrase() });
  }
  return fileExists && !encrypted ? 'encryption' : 'secret';
}
