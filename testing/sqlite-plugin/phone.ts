import Database from 'better-sqlite3';
import { generateStatements } from '../../src/database_main/initialize-database';

// What the SQLite plugin works on, on one phone: its folders and their files, and the
// passphrase in the platform's secure storage (Android's encrypted preferences, iOS's
// Keychain). The plugin stand-in (`plugin-stand-in.ts`) reads and changes it.

export type Platform = 'android' | 'ios';

/**
 * A database file: its pages in a real SQLite engine, and the SQLCipher passphrase it
 * is encrypted with (null: a plain file). The engine stays open while the file exists;
 * a connection of the plugin works on it directly.
 */
export interface DatabaseFile {
  readonly kind: 'database';
  readonly engine: Database.Database;
  key: string | null;
}

/** Any other file: a rollback journal or a write-ahead log beside a database, as the text it holds. */
interface OtherFile {
  readonly kind: 'other';
  readonly text: string;
}

export type PhoneFile = DatabaseFile | OtherFile;

/**
 * The folders the plugin names, as it resolves them: Android's "default" is the app's
 * databases folder, iOS's "default" is Documents and "Library/..." a folder under Library.
 * The plugin's own files live in the databases folder on Android and, by
 * `iosDatabaseLocation` in capacitor.config.json, in Library/CapacitorDatabase on iOS.
 */
const PLUGIN_FOLDER: Record<Platform, string> = {
  android: 'databases',
  ios: 'Library/CapacitorDatabase',
};

/** The global secret the plugin tries on a file its stored passphrase does not open (GlobalSQLite). */
export const GLOBAL_SECRET = 'sqlite secret';

export interface PhoneSetUp {
  /** The passphrase in the secure storage; null when none is stored. */
  secret?: string | null;
  /**
   * Android: the encrypted preferences cannot be created (an unusable Keystore master
   * key); the plugin's constructor throws with this message, so it fails to load.
   */
  preferencesBroken?: string;
  /**
   * iOS: the Keychain answers no item to reads and refuses writes: the phone has not been
   * unlocked since it started (with the app's patch to the plugin, the item is readable
   * after the first unlock; before it, not even the file can be read on a real phone).
   */
  keychainLocked?: boolean;
}

export class Phone {
  readonly folders = new Map<string, Map<string, PhoneFile>>();
  secret: string | null;
  preferencesBroken: string | null;
  keychainLocked: boolean;
  /** Every plugin call the app made, in order, with the arguments that tell them apart. */
  readonly calls: string[] = [];

  constructor(
    readonly platform: Platform,
    setUp: PhoneSetUp = {},
  ) {
    this.secret = setUp.secret ?? null;
    this.preferencesBroken = setUp.preferencesBroken ?? null;
    this.keychainLocked = setUp.keychainLocked ?? false;
  }

  get pluginFolder(): string {
    return PLUGIN_FOLDER[this.platform];
  }

  folder(path: string): Map<string, PhoneFile> | undefined {
    return this.folders.get(path);
  }

  folderMade(path: string): Map<string, PhoneFile> {
    let folder = this.folders.get(path);
    if (!folder) this.folders.set(path, (folder = new Map()));
    return folder;
  }

  file(folder: string, name: string): PhoneFile | undefined {
    return this.folders.get(folder)?.get(name);
  }

  /** A database file of the plugin's, by the name the plugin gives it ("nameSQLite.db"). */
  ownDatabase(name: string): DatabaseFile | undefined {
    const file = this.file(this.pluginFolder, name);
    return file?.kind === 'database' ? file : undefined;
  }

  put(folder: string, name: string, file: PhoneFile): void {
    this.folderMade(folder).set(name, file);
  }

  remove(folder: string, name: string): void {
    const file = this.folders.get(folder)?.get(name);
    if (file?.kind === 'database' && file.engine.open) file.engine.close();
    this.folders.get(folder)?.delete(name);
  }
}

export function emptyDatabase(key: string | null = null): DatabaseFile {
  return { kind: 'database', engine: new Database(':memory:'), key };
}

/** A file holding the schema and one stored account, as an earlier run or the earlier app leaves it. */
export function fileWithAccount(key: string | null = null): DatabaseFile {
  const file = emptyDatabase(key);
  for (const statement of generateStatements(0)) file.engine.exec(statement);
  file.engine
    .prepare('INSERT INTO users(id,name,entity_type,entity_id,api_token) VALUES (?,?,?,?,?)')
    .run(7n, 'Maria', 'father', 3n, 'tok');
  return file;
}

/** How many accounts a file holds, read straight from its engine. */
export function accountsIn(file: PhoneFile | undefined): number | undefined {
  if (file?.kind !== 'database') return undefined;
  return (file.engine.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}
