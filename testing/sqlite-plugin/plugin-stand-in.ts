import type {
  CapacitorSQLitePlugin,
  capSQLiteChanges,
  capSQLiteSetOptions,
} from '@capacitor-community/sqlite';
import type { SqlitePluginPort } from '../../src/platform/database/device/capacitor-sql-database';
import { DatabaseFile, emptyDatabase, GLOBAL_SECRET, Phone } from './phone';
import {
  allRows,
  ANDROID_ROW_REFUSAL,
  boundValues,
  compiled,
  IOS_ROW_REFUSAL,
  lastInsertId,
  notPlayed,
  NumberBinding,
  PluginRefusal,
  refuseUnplayed,
  sqliteErrorText,
  stepsToRow,
  totalChanges,
} from './statements';

// A stand-in of @capacitor-community/sqlite 8.1.1 on one phone, over real SQLite
// (better-sqlite3), written from the plugin's Android (CapacitorSQLitePlugin.java,
// CapacitorSQLite.java, SQLite/Database.java, SQLite/Utils*.java) and iOS
// (CapacitorSQLitePlugin.swift, CapacitorSQLite.swift, Database.swift, Utils/*.swift)
// sources. Each method names the native method it follows; where the platforms differ
// the phone's platform decides. What it does not play it refuses (`notPlayed`), so
// that a test reaching it fails rather than passing on kinder behaviour.
//
// SQLCipher is played by the passphrase kept beside each file: a file opens only with
// the passphrase it was encrypted with (none for a plain file).

/** The plugin calls the stand-in plays: those the app makes, and `deleteDatabase`, which it cannot use. */
type PlayedPlugin = SqlitePluginPort & Pick<CapacitorSQLitePlugin, 'deleteDatabase'>;

export interface StandInOptions {
  /** The engine the plugin links: SQLCipher, or the system's SQLite that a Firebase SDK can bring in. */
  readonly engine?: 'sqlcipher' | 'system-sqlite';
  /** The web view was reloaded: the native side still holds a connection to this database. */
  readonly connectionLeftOpen?: string;
  /** `iosKeychainPrefix` of capacitor.config.json; iOS's setEncryptionSecret refuses an empty one. */
  readonly keychainPrefix?: string;
  /** Faults of the phone, not of the plugin: renaming a file fails; `execute` changes nothing. */
  readonly faults?: { readonly moveFails?: boolean; readonly executeIgnored?: boolean };
}

interface Connection {
  readonly file: string;
  readonly encrypted: boolean;
  readonly mode: string;
  database: DatabaseFile | null;
  /** Android: the session's transaction (SupportSQLiteDatabase.inTransaction); iOS: Database.isAvailableTransaction. */
  inTransaction: boolean;
}

const MODES = {
  android: ['no-encryption', 'encryption', 'secret', 'decryption', 'wrongsecret'],
  ios: ['no-encryption', 'encryption', 'secret', 'decryption', 'newsecret', 'wrongsecret'],
};

/** What `PRAGMA cipher_version` answers: Android links net.zetetic:sqlcipher-android 4.17.0. */
const SQLCIPHER_VERSION = '4.17.0 community';

/** getDatabaseName: a name without a folder loses its ".db". */
function baseName(database: string): string {
  return !database.includes('/') && database.endsWith('.db') ? database.slice(0, -3) : database;
}

function fileNameOf(database: string | undefined): string {
  return `${baseName(database ?? '')}SQLite.db`;
}

/** UtilsFile.getFileExtension (Android): after the last dot. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
}

/** The names moveDatabasesAndAddSuffix gives: ".db" becomes "SQLite.db" (every occurrence), anything else gets it added. */
function suffixed(platform: Phone['platform'], name: string): string {
  const isDb = platform === 'android' ? extensionOf(name) === 'db' : name.endsWith('.db');
  return isDb ? name.replaceAll('.db', 'SQLite.db') : `${name}SQLite.db`;
}

export class SqlitePluginStandIn implements PlayedPlugin {
  private readonly connections = new Map<string, Connection>();
  /** CapacitorSQLitePlugin.load(): the implementation failed to be made (Android), with this message. */
  private readonly loadMessage: string | null;
  private readonly engine: 'sqlcipher' | 'system-sqlite';

  constructor(
    private readonly phone: Phone,
    private readonly options: StandInOptions = {},
  ) {
    this.loadMessage =
      phone.platform === 'android' && phone.preferencesBroken !== null
        ? `CapacitorSQLitePlugin: ${phone.preferencesBroken}`
        : null;
    this.engine = options.engine ?? 'sqlcipher';
    if (options.connectionLeftOpen) {
      const file = fileNameOf(options.connectionLeftOpen);
      this.connections.set(`RW_${baseName(options.connectionLeftOpen)}`, {
        file,
        encrypted: false,
        mode: 'no-encryption',
        database: null,
        inTransaction: false,
      });
    }
  }

  private get android(): boolean {
    return this.phone.platform === 'android';
  }

  /** Every plugin method: the call is logged, and a plugin whose implementation failed to load refuses it (Android). */
  private async call<T>(entry: string, work: () => T): Promise<T> {
    this.phone.calls.push(entry);
    if (this.loadMessage !== null) throw new Error(this.loadMessage);
    return work();
  }

  // The secure storage: UtilsSecret (Android, over the encrypted preferences) and UtilsSecret/KeychainWrapper (iOS).

  private storedPassphrase(): string {
    if (!this.android && this.phone.keychainLocked) return ''; // getPassphrase swallows every Keychain error
    return this.phone.secret ?? '';
  }

  private storePassphrase(passphrase: string): void {
    if (!this.android && this.phone.keychainLocked) {
      throw new Error(
        'SetPassphrase command failed : The operation couldn’t be completed. (errSecInteractionNotAllowed)',
      );
    }
    this.phone.secret = passphrase;
  }

  /** UtilsSQLCipher.getDatabaseState, both platforms: no passphrase, the stored one, then the global secret. */
  private stateOf(
    file: DatabaseFile | undefined,
  ): 'missing' | 'plain' | 'stored-secret' | 'global-secret' | 'unknown' {
    if (!file) return 'missing';
    if (file.key === null) return 'plain';
    const stored = this.storedPassphrase();
    if (stored.length > 0 && file.key === stored) return 'stored-secret';
    if (file.key === GLOBAL_SECRET) return 'global-secret';
    return 'unknown';
  }

  private ownFile(name: string): DatabaseFile | undefined {
    return this.phone.ownDatabase(name);
  }

  // Files and folders.

  /** isDatabase: CapacitorSQLite.isDatabase (both): the plugin's own file exists. */
  isDatabase({ database }: { database?: string }) {
    return this.call('isDatabase', () => ({
      result: this.phone.file(this.phone.pluginFolder, fileNameOf(database)) !== undefined,
    }));
  }

  /** The folder a `folderPath` names: UtilsMigrate.getFolder (Android), UtilsFile.getFolderURL (iOS). */
  private folderPathOf(folderPath: string): string {
    if (this.android) {
      if (folderPath === 'default') return 'databases';
      if (folderPath.toLowerCase() === 'cache') return 'cache';
      const [first, rest] = folderPath.split(/\/(.*)/s);
      if (rest === undefined) return 'files';
      if (first === 'files' || first === 'databases') return `${first}/${rest}`;
      throw new Error(`Folder ${folderPath} not allowed`);
    }
    const [first, rest] = folderPath.split(/\/(.*)/s);
    const root = first === 'default' ? 'Documents' : first!;
    if (!['Applications', 'Library', 'tmp', 'cache', 'Documents'].includes(root)) {
      throw new Error(`getFolderURL command failed : Folder '${first}' not allowed`);
    }
    return rest === undefined ? root : `${root}/${rest}`;
  }

  /** getMigratableDbList: CapacitorSQLite.getMigratableDbList (both), UtilsMigrate.getMigratableList. */
  getMigratableDbList({ folderPath = 'default' }: { folderPath?: string }) {
    return this.call(`getMigratableDbList ${folderPath}`, () => {
      const folder = this.phone.folder(this.folderPathOf(folderPath));
      if (this.android) {
        if (!folder) throw new Error(`getMigratableDbList: Folder ${folderPath} does not exist`);
        const names = [...folder.keys()].filter((name) => !name.includes('SQLite'));
        if (names.length === 0) throw new Error('getMigratableDbList: No databases available ');
        return { values: names };
      }
      if (!folder)
        throw new Error(
          `getMigratableDbList: getMigratableList: getMigratableList command failed : Folder '${folderPath}' not found`,
        );
      return {
        values: [...folder.keys()].filter(
          (name) => !name.startsWith('.') && !name.includes('SQLite'),
        ),
      };
    });
  }

  /** moveDatabasesAndAddSuffix: UtilsMigrate.moveDatabasesAndAddSuffix (both): listed files not of the plugin's, renamed into its folder. */
  moveDatabasesAndAddSuffix({
    folderPath = 'default',
    dbNameList = [],
  }: {
    folderPath?: string;
    dbNameList?: string[];
  }) {
    return this.call(`moveDatabasesAndAddSuffix ${folderPath} ${dbNameList.join(',')}`, () => {
      const from = this.folderPathOf(folderPath);
      const folder = this.phone.folder(from);
      const prefix = this.android
        ? 'moveDatabasesAndAddSuffix: '
        : 'moveDatabasesAndAddSuffix: moveDatabasesAndAddSuffix command failed : ';
      if (!folder)
        throw new Error(
          `${prefix}Folder ${folderPath} ${this.android ? 'does not exist' : 'not found'}`,
        );
      if (this.android && from !== this.phone.pluginFolder && folder.size === 0) {
        throw new Error(`${prefix}Folder ${folderPath} no database files`);
      }
      for (const name of [...folder.keys()]) {
        if (name.includes('SQLite.db') || !dbNameList.includes(name)) continue;
        if (this.options.faults?.moveFails) {
          throw new Error(
            this.android
              ? `${prefix}Failed in move ${name} to ${name}`
              : `${prefix}The file couldn’t be moved.`,
          );
        }
        const file = folder.get(name)!;
        folder.delete(name);
        this.phone.remove(this.phone.pluginFolder, suffixed(this.phone.platform, name));
        this.phone.put(this.phone.pluginFolder, suffixed(this.phone.platform, name), file);
      }
      return undefined;
    });
  }

  /** deleteOldDatabases: UtilsMigrate.deleteOldDatabases (both): listed files not of the plugin's are deleted. */
  deleteOldDatabases({
    folderPath = 'default',
    dbNameList = [],
  }: {
    folderPath?: string;
    dbNameList?: string[];
  }) {
    return this.call(`deleteOldDatabases ${folderPath} ${dbNameList.join(',')}`, () => {
      const path = this.folderPathOf(folderPath);
      const folder = this.phone.folder(path);
      if (!folder) {
        throw new Error(
          this.android
            ? `deleteOldDatabases: Folder ${folderPath} does not exist`
            : `DeleteOldDatabases: addSQLiteSuffix command failed : Folder '${folderPath}' not found`,
        );
      }
      for (const name of [...folder.keys()]) {
        if (!name.includes('SQLite.db') && dbNameList.includes(name)) this.phone.remove(path, name);
      }
      return undefined;
    });
  }

  /** isDatabaseEncrypted: CapacitorSQLite.isDatabaseEncrypted (both), through UtilsSQLCipher.getDatabaseState. */
  isDatabaseEncrypted({ database }: { database?: string }) {
    return this.call('isDatabaseEncrypted', () => {
      const state = this.stateOf(this.ownFile(fileNameOf(database)));
      if (state === 'missing') throw new Error('isDatabaseEncrypted: Database does not exist');
      if (state === 'unknown') throw new Error('isDatabaseEncrypted: Database unknown');
      return { result: state !== 'plain' };
    });
  }

  // The passphrase.

  /** isSecretStored: CapacitorSQLite.isSecretStored (Android: UtilsSecret.getPassphrase; iOS: UtilsSecret.isPassphrase). */
  isSecretStored() {
    return this.call('isSecretStored', () => ({ result: this.storedPassphrase().length > 0 }));
  }

  /**
   * setEncryptionSecret: CapacitorSQLite.setEncryptionSecret then UtilsSecret.setEncryptionSecret
   * (both): every connection is closed, the passphrase stored, and then every database
   * file of the folder it scans is checked; one it cannot open fails the call, with
   * the passphrase already stored.
   */
  setEncryptionSecret({ passphrase }: { passphrase?: string }) {
    return this.call('setEncryptionSecret', () => {
      const fail = (message: string) => new Error(`SetEncryptionSecret: ${message}`);
      if (passphrase === undefined) throw fail('Must provide a passphrase');
      this.closeAllConnections();
      if (!this.android && !(this.options.keychainPrefix ?? 'px-lumera'))
        throw fail('keychain prefix must not be empty');
      if (passphrase.length === 0) throw fail('passphrase must not be empty');
      if (this.storedPassphrase().length > 0) {
        throw fail(
          this.android
            ? 'a passphrase has already been set '
            : 'passphrase already stored in keychain',
        );
      }
      try {
        this.storePassphrase(passphrase);
      } catch (error) {
        throw fail((error as Error).message);
      }
      // Android scans the plugin's files ("...SQLite.db" in the databases folder); iOS
      // the ".db" files of UtilsFile.getDatabasesUrl(), Documents, whatever the location.
      const scanned = this.android ? this.phone.pluginFolder : 'Documents';
      for (const [name, file] of this.phone.folder(scanned) ?? []) {
        if (file.kind !== 'database' || !name.endsWith(this.android ? 'SQLite.db' : '.db'))
          continue;
        const state = this.stateOf(file);
        if (state === 'global-secret') file.key = passphrase;
        else if (state === 'unknown') throw fail(`State for: ${name} not correct`);
      }
      return undefined;
    });
  }

  // Connections.

  private connectionName(database: string | undefined): string {
    return `RW_${baseName(database ?? '')}`;
  }

  private noConnection(database: string | undefined): Error {
    return new Error(
      this.android
        ? `No available connection for database ${baseName(database ?? '')}`
        : `Connection to ${baseName(database ?? '')} not available`,
    );
  }

  private openConnection(database: string | undefined, prefix: string): Connection {
    const connection = this.connections.get(this.connectionName(database));
    if (!connection) throw new Error(`${prefix}${this.noConnection(database).message}`);
    if (!connection.database) {
      const name = baseName(database ?? '');
      throw new Error(
        `${prefix}${this.android ? `database ${name} not opened` : `Database ${name} not opened or in read-only`}`,
      );
    }
    return connection;
  }

  private closeAllConnections(): void {
    for (const connection of this.connections.values()) this.closeDatabase(connection);
    this.connections.clear();
  }

  /** Closing a connection: SQLite rolls back what a transaction left open. */
  private closeDatabase(connection: Connection): void {
    if (connection.database?.engine.inTransaction) connection.database.engine.exec('ROLLBACK');
    connection.database = null;
    connection.inTransaction = false;
  }

  /** createConnection: CapacitorSQLite.createConnection (both): one connection per database and open mode. */
  createConnection({
    database,
    encrypted = false,
    mode = 'no-encryption',
    readonly = false,
  }: {
    database: string;
    encrypted?: boolean;
    mode?: string;
    readonly?: boolean;
  }) {
    return this.call(`createConnection ${encrypted ? mode : 'plain'}`, () => {
      if (readonly) throw notPlayed('read-only connections');
      const inMode = encrypted ? mode : 'no-encryption';
      if (encrypted && !MODES[this.phone.platform].includes(mode)) {
        throw new Error(
          this.android
            ? "CreateConnection: inMode must be in ['encryption','secret', 'decryption'] "
            : "CreateConnection: inMode must be in['encryption','secret','decryption']",
        );
      }
      const key = this.connectionName(database);
      if (this.connections.has(key))
        throw new Error(`CreateConnection: Connection ${baseName(database)} already exists`);
      this.connections.set(key, {
        file: fileNameOf(database),
        encrypted,
        mode: inMode,
        database: null,
        inTransaction: false,
      });
      return undefined;
    });
  }

  /** closeConnection: CapacitorSQLite.closeConnection; iOS answers a missing connection with success. */
  closeConnection({ database }: { database: string; readonly?: boolean }) {
    return this.call('closeConnection', () => {
      const key = this.connectionName(database);
      const connection = this.connections.get(key);
      if (!connection) {
        if (this.android)
          throw new Error(`CloseConnection: ${this.noConnection(database).message}`);
        return undefined;
      }
      this.closeDatabase(connection);
      this.connections.delete(key);
      return undefined;
    });
  }

  /**
   * open: Database.open (both). With a passphrase mode, the stored passphrase must be
   * there; "encryption" first encrypts the plain file in place (UtilsSQLCipher.encrypt,
   * UtilsEncryption.encryptDatabase); then the file is opened, or created, with the
   * passphrase, and foreign keys are switched on.
   */
  open({ database }: { database?: string; readonly?: boolean }) {
    return this.call('open', () => {
      const connection = this.connections.get(this.connectionName(database));
      if (!connection) throw new Error(`Open: ${this.noConnection(database).message}`);
      const fail = (message: string) => new Error(`Open: ${message}`);
      let password = '';
      const usesSecret = ['secret', 'encryption', 'decryption'].includes(connection.mode);
      if (connection.encrypted && usesSecret) {
        if (this.storedPassphrase().length === 0) throw fail('No Passphrase stored');
        password = this.storedPassphrase();
      }
      if (['decryption', 'wrongsecret', 'newsecret'].includes(connection.mode))
        throw notPlayed(`the open mode ${connection.mode}`);
      const folder = this.phone.pluginFolder;
      const existing = this.ownFile(connection.file);
      if (connection.mode === 'encryption') {
        if (!existing) {
          throw fail(
            this.android
              ? `Failed in encryption /data/data/app/databases/${connection.file} not found`
              : 'Failed in encryption',
          );
        }
        if (existing.key !== null) {
          if (this.android)
            throw fail('Failed in encryption file is not a database (code SQLITE_NOTADB)');
          // iOS renames the file to temp.db before it finds it cannot open it, and leaves it so.
          this.phone.remove(folder, 'temp.db');
          this.phone.folderMade(folder).delete(connection.file);
          this.phone.put(folder, 'temp.db', existing);
          throw fail('Failed in encryption open failed');
        }
        existing.key = password;
      }
      const key = password.length > 0 ? password : null;
      const file = this.ownFile(connection.file);
      if (file && file.key !== key) {
        throw fail(
          this.android
            ? 'Error in creating the databasefile is not a database (code SQLITE_NOTADB)'
            : 'Failed in openOrCreateDatabase Cannot open the DB',
        );
      }
      const opened = file ?? emptyDatabase(key);
      if (!file) this.phone.put(folder, connection.file, opened);
      opened.engine.exec('PRAGMA foreign_keys = ON');
      connection.database = opened;
      return undefined;
    });
  }

  // Statements.

  /**
   * execute: Database.execute (Android) splits the text on ";\n" and runs each part with
   * execSQL, which steps it as an update (a row is refused); Database.executeSQL (iOS)
   * hands the whole text to sqlite3_exec, which takes rows. Both wrap it in a
   * transaction unless told not to.
   */
  execute({
    database,
    statements = '',
    transaction = true,
  }: {
    database: string;
    statements: string;
    transaction?: boolean;
  }) {
    return this.call(`execute ${statements}`, () => {
      const connection = this.openConnection(database, 'Execute: ');
      const engine = connection.database!.engine;
      if (statements.length === 0) throw new Error('Execute: Must provide raw SQL statements');
      if (this.options.faults?.executeIgnored) return { changes: { changes: 0 } };
      const before = totalChanges(engine);
      if (this.android) {
        const parts = statements
          .split(';\n')
          .map((part) =>
            part
              .split('\n')
              .map((line) => line.replace(/--.*$/, '').trim())
              .filter(Boolean)
              .join(' '),
          )
          .filter((part) => part.length > 0);
        this.androidInTransaction(connection, transaction, 'Execute: ', () => {
          for (const part of parts) {
            refuseUnplayed(engine, part);
            if (stepsToRow(compiled(engine, part), [])) throw new Error(ANDROID_ROW_REFUSAL);
          }
        });
      } else {
        refuseUnplayed(engine, statements);
        this.iosInTransaction(
          connection,
          transaction,
          'Execute: Failed in executeSQL : ',
          'Error: execute failed ',
          () => {
            engine.exec(statements);
          },
        );
      }
      return { changes: { changes: totalChanges(engine) - before } };
    });
  }

  /**
   * run: Database.runSQL → prepareSQL (Android) compiles the statement and executes it
   * as an insert or an update, one step: a row is refused with SQLCipher's text;
   * UtilsSQLCipher.prepareSQL (iOS) wants SQLITE_DONE from its one step. The statement
   * has run up to its first row either way. Whole numbers are bound as integers.
   */
  run({
    database,
    statement = '',
    values,
    transaction = true,
  }: {
    database: string;
    statement?: string;
    values?: unknown[];
    transaction?: boolean;
  }): Promise<capSQLiteChanges> {
    return this.call(`run ${statement}`, () => {
      const prefix = 'Run: ';
      const connection = this.openConnection(database, prefix);
      if (values === undefined) throw new Error('Run: Must provide an Array of values');
      const engine = connection.database!.engine;
      const before = totalChanges(engine);
      const bound = boundValues(values, 'whole-as-integer');
      if (this.android) {
        if (statement.length === 0) throw new Error('Run: Database not opened');
        this.androidInTransaction(connection, transaction, prefix, () => {
          refuseUnplayed(engine, statement);
          if (stepsToRow(compiled(engine, statement), bound)) throw new Error(ANDROID_ROW_REFUSAL);
        });
      } else {
        this.iosInTransaction(
          connection,
          transaction,
          'Run: Failed in runSQL :  ',
          'Error: prepareSQL ',
          () => {
            refuseUnplayed(engine, statement);
            if (stepsToRow(compiled(engine, statement), bound)) throw new Error(IOS_ROW_REFUSAL);
          },
        );
      }
      return {
        changes: {
          changes: totalChanges(engine) - before,
          lastId: lastInsertId(engine),
          values: [],
        },
      };
    });
  }

  /**
   * executeSet: CapacitorSQLitePlugin.executeSet checks the set's shape, then
   * Database.executeSet (Android) runs each entry through oneRowStatement → prepareSQL,
   * as `run` runs its statement and binding its values the same way; UtilsSQLCipher.executeSet
   * (iOS, through Database.execSet) hands each entry's values to prepareSQL as the bridge
   * gave them, so UtilsBinding.bind binds every number as a REAL, unlike its `run`. After
   * each row the connection's last insert id is read, and -1 fails the whole set. With
   * `transaction` the plugin wraps the set as `run` does (Android's rollback in `finally`
   * ends any open transaction); without it, a failure leaves the rows run so far, and
   * the caller's transaction, as they are. An entry whose values are a list of lists
   * (Android writes those into the SQL text) is not played.
   */
  executeSet({
    database,
    set,
    transaction = true,
    readonly = false,
    returnMode = 'no',
  }: capSQLiteSetOptions): Promise<capSQLiteChanges> {
    const statements = [...new Set((set ?? []).map((entry) => entry.statement))];
    return this.call(`executeSet ${statements.join(' | ')} ×${set?.length ?? 0}`, () => {
      const prefix = 'ExecuteSet: ';
      if (database === undefined) throw new Error(`${prefix}Must provide a database name`);
      if (!Array.isArray(set)) throw new Error(`${prefix}Must provide a set of SQL statements`);
      if (set.length === 0)
        throw new Error(`${prefix}Must provide a non-empty set of SQL statements`);
      const shapeFits = (entry: object) => {
        const keys = Object.keys(entry);
        return this.android
          ? keys.every((key) => key === 'statement' || key === 'values')
          : keys.includes('statement') && keys.includes('values');
      };
      if (!set.every(shapeFits))
        throw new Error(`${prefix}Must provide a set as Array of {statement,values}`);
      if (returnMode !== 'no') throw notPlayed(`executeSet's returnMode ${returnMode}`);
      if (!this.connections.has(this.connectionName(database)))
        throw new Error(`${prefix}${this.noConnection(database).message}`);
      if (readonly) throw new Error(`${prefix}not allowed in read-only mode`);
      const connection = this.openConnection(database, prefix);
      const engine = connection.database!.engine;
      const before = totalChanges(engine);
      let lastId = -1;
      const runRows = () => {
        for (const { statement, values } of set) {
          if (typeof statement !== 'string')
            throw new PluginRefusal(this.android ? 'No value for statement' : 'No statement given');
          if (values === undefined || !Array.isArray(values))
            throw new PluginRefusal(
              this.android
                ? values === undefined
                  ? 'No value for values'
                  : `Value ${String(values)} at values cannot be converted to JSONArray`
                : 'No values given',
            );
          if (Array.isArray(values[0])) throw notPlayed('a set entry holding many rows of values');
          refuseUnplayed(engine, statement);
          const bound = boundValues(values, this.android ? 'whole-as-integer' : 'all-as-real');
          if (stepsToRow(compiled(engine, statement), bound))
            throw new Error(this.android ? ANDROID_ROW_REFUSAL : IOS_ROW_REFUSAL);
          lastId = lastInsertId(engine);
          if (lastId === -1) break;
        }
        if (lastId === -1)
          throw new PluginRefusal(this.android ? 'lastId equals -1' : 'lastId < 0');
      };
      if (this.android) this.androidInTransaction(connection, transaction, prefix, runRows);
      else
        this.iosInTransaction(
          connection,
          transaction,
          `${prefix}Failed in execSet :  `,
          'Error: prepareSQL ',
          runRows,
        );
      return { changes: { changes: totalChanges(engine) - before, lastId, values: [] } };
    });
  }

  /**
   * query: Database.selectSQL (Android) reads a raw query's cursor to its end;
   * UtilsSQLCipher.querySQL (iOS) steps while there are rows and puts the column names
   * first, in a row of their own, once there is a row. iOS binds every number as a REAL.
   * `PRAGMA cipher_version` answers as SQLCipher does, when SQLCipher is the engine.
   */
  query({
    database,
    statement = '',
    values,
  }: {
    database: string;
    statement?: string;
    values?: unknown[];
  }) {
    return this.call(`query ${statement}`, () => {
      const connection = this.openConnection(database, 'Query: ');
      if (values === undefined)
        throw new Error(`Query: Must provide an Array of ${this.android ? 'values' : 'value'}`);
      const engine = connection.database!.engine;
      const binding: NumberBinding = this.android ? 'whole-as-integer' : 'all-as-real';
      let result: { rows: Record<string, unknown>[]; columns: string[] };
      try {
        if (
          /^\s*PRAGMA\s+cipher_version\s*;?\s*$/i.test(statement) &&
          this.engine === 'sqlcipher'
        ) {
          result = { rows: [{ cipher_version: SQLCIPHER_VERSION }], columns: ['cipher_version'] };
        } else {
          result = allRows(compiled(engine, statement), boundValues(values, binding));
        }
      } catch (error) {
        if (error instanceof TypeError) throw error;
        const text = sqliteErrorText(this.phone.platform, error);
        throw new Error(
          this.android
            ? `Query: in selectSQL cursor ${text}`
            : `Query: Failed in selectSQL : Error: querySQL prepare failed ${text}`,
        );
      }
      if (this.android || result.rows.length === 0) return { values: result.rows };
      return { values: [{ ios_columns: result.columns }, ...result.rows] };
    });
  }

  /** Android's Database.runSQL/execute with `transaction`: its own begin, commit, and a rollback in `finally` that ends any open transaction. */
  private androidInTransaction(
    connection: Connection,
    transaction: boolean,
    prefix: string,
    work: () => void,
  ): void {
    const engine = connection.database!.engine;
    try {
      if (transaction) {
        if (connection.inTransaction)
          throw new Error('Failed in beginTransactionAlready in transaction');
        engine.exec('BEGIN EXCLUSIVE');
        connection.inTransaction = true;
      }
      try {
        work();
      } catch (error) {
        if (
          error instanceof PluginRefusal ||
          (error instanceof Error &&
            (error.message === ANDROID_ROW_REFUSAL ||
              error.message.startsWith('The SQLite plugin stand-in')))
        ) {
          throw error;
        }
        throw new Error(sqliteErrorText('android', error));
      }
      if (transaction) {
        engine.exec('COMMIT');
        connection.inTransaction = false;
      }
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('The SQLite plugin stand-in'))
        throw error;
      throw new Error(`${prefix}${(error as Error).message}`);
    } finally {
      // `if (transaction && _db.inTransaction()) rollbackTransaction()`: also the caller's own transaction.
      if (transaction && connection.inTransaction) {
        if (engine.inTransaction) engine.exec('ROLLBACK');
        connection.inTransaction = false;
      }
    }
  }

  /** iOS's Database.runSQL/executeSQL with `transaction`: "BEGIN TRANSACTION;", the work, then a rollback on failure or a commit. */
  private iosInTransaction(
    connection: Connection,
    transaction: boolean,
    prefix: string,
    stepText: string,
    work: () => void,
  ): void {
    const engine = connection.database!.engine;
    if (transaction) {
      try {
        engine.exec('BEGIN TRANSACTION');
      } catch (error) {
        throw new Error(`${prefix}Error beginTransaction: failed ${sqliteErrorText('ios', error)}`);
      }
    }
    try {
      work();
    } catch (error) {
      if (transaction && engine.inTransaction) engine.exec('ROLLBACK TRANSACTION');
      if (error instanceof Error && error.message.startsWith('The SQLite plugin stand-in'))
        throw error;
      if (error instanceof PluginRefusal) throw new Error(`${prefix}${error.message}`);
      const text =
        error instanceof Error && error.message === IOS_ROW_REFUSAL
          ? IOS_ROW_REFUSAL
          : sqliteErrorText('ios', error);
      const step = stepText.startsWith('Error: prepareSQL') ? `${stepText}step failed ` : stepText;
      throw new Error(`${prefix}${step}${text}`);
    }
    if (transaction) engine.exec('COMMIT TRANSACTION');
  }

  // Transactions.

  /** beginTransaction: Database.beginTransaction (Android: refuses a second, then BEGIN EXCLUSIVE; iOS: "BEGIN TRANSACTION;"). */
  beginTransaction({ database }: { database: string }) {
    return this.call('beginTransaction', () => {
      const connection = this.openConnection(database, 'BeginTransaction: ');
      const engine = connection.database!.engine;
      if (this.android) {
        if (connection.inTransaction)
          throw new Error('BeginTransaction: Failed in beginTransactionAlready in transaction');
        engine.exec('BEGIN EXCLUSIVE');
      } else {
        try {
          engine.exec('BEGIN TRANSACTION');
        } catch (error) {
          throw new Error(
            `BeginTransaction: Failed in beginTransaction Error beginTransaction: failed ${sqliteErrorText('ios', error)}`,
          );
        }
      }
      connection.inTransaction = true;
      return { changes: { changes: 0 } };
    });
  }

  /**
   * commitTransaction: Database.commitTransaction. Android marks the session's
   * transaction successful and ends it (its `finally` ends one even when none is
   * open, which throws); iOS runs "COMMIT TRANSACTION;" and keeps its flag on failure.
   */
  commitTransaction({ database }: { database: string }) {
    return this.call('commitTransaction', () => {
      const connection = this.openConnection(database, 'CommitTransaction: ');
      const engine = connection.database!.engine;
      if (this.android) {
        if (!connection.inTransaction) {
          throw new Error(
            'CommitTransaction: Cannot perform this operation because there is no current transaction.',
          );
        }
        connection.inTransaction = false;
        try {
          engine.exec('COMMIT');
        } catch (error) {
          if (engine.inTransaction) engine.exec('ROLLBACK');
          throw new Error(`CommitTransaction: ${sqliteErrorText('android', error)}`);
        }
      } else {
        try {
          engine.exec('COMMIT TRANSACTION');
        } catch (error) {
          throw new Error(
            `CommitTransaction: Failed in commitTransaction Error commitTransaction: failed ${sqliteErrorText('ios', error)}`,
          );
        }
        connection.inTransaction = false;
      }
      return { changes: { changes: 0 } };
    });
  }

  /**
   * rollbackTransaction: Database.rollbackTransaction. Android ends the session's
   * transaction when there is one, and succeeds when there is none; iOS runs
   * "ROLLBACK TRANSACTION;", which fails when SQLite has none open.
   */
  rollbackTransaction({ database }: { database: string }) {
    return this.call('rollbackTransaction', () => {
      const connection = this.openConnection(database, 'RollbackTransaction: ');
      const engine = connection.database!.engine;
      if (this.android) {
        if (connection.inTransaction) {
          connection.inTransaction = false;
          try {
            engine.exec('ROLLBACK');
          } catch (error) {
            throw new Error(
              `RollbackTransaction: Failed in rollbackTransaction${sqliteErrorText('android', error)}`,
            );
          }
        }
      } else {
        try {
          engine.exec('ROLLBACK TRANSACTION');
        } catch (error) {
          throw new Error(
            `RollbackTransaction: Failed in rollbackTransaction Error rollbackTransaction: failed ${sqliteErrorText('ios', error)}`,
          );
        }
        connection.inTransaction = false;
      }
      return { changes: { changes: 0 } };
    });
  }

  /** isTransactionActive: the session's transaction (Android), the plugin's own flag (iOS); neither asks SQLite. */
  isTransactionActive({ database }: { database: string }) {
    return this.call('isTransactionActive', () => {
      const connection = this.openConnection(database, 'IsTransactionActive: ');
      return { result: connection.inTransaction };
    });
  }

  // Whole files.

  /**
   * importFromJson: CapacitorSQLite.importFromJson (both). With "overwrite" in "full"
   * mode the file is deleted first (only the file itself: UtilsFile.deleteFile), without
   * being opened, then made anew, encrypted with the stored passphrase when the object
   * says "encrypted". The stand-in plays an empty table list only.
   */
  importFromJson({ jsonstring }: { jsonstring?: string }) {
    return this.call('importFromJson', () => {
      const fail = (message: string) =>
        new Error(this.android ? `importFromJson : ${message}` : message);
      let json: Record<string, unknown>;
      try {
        json = JSON.parse(jsonstring ?? '') as Record<string, unknown>;
      } catch {
        throw fail(
          this.android ? 'Stringify Json Object not Valid' : 'Stringify Json Object not Valid ',
        );
      }
      const allowed = ['database', 'version', 'overwrite', 'encrypted', 'mode', 'tables', 'views'];
      const valid =
        typeof json === 'object' &&
        json !== null &&
        Object.keys(json).every((key) => allowed.includes(key)) &&
        typeof json['database'] === 'string' &&
        Number.isInteger(json['version']) &&
        typeof json['encrypted'] === 'boolean' &&
        typeof json['mode'] === 'string' &&
        Array.isArray(json['tables']) &&
        (json['overwrite'] === undefined || typeof json['overwrite'] === 'boolean');
      if (!valid) throw fail('Stringify Json Object not Valid');
      if ((json['tables'] as unknown[]).length > 0 || json['views'] !== undefined)
        throw notPlayed('importing tables');
      const name = fileNameOf(json['database'] as string);
      if (json['overwrite'] === true && json['mode'] === 'full')
        this.phone.folderMade(this.phone.pluginFolder).delete(name);
      let key: string | null = null;
      if (json['encrypted'] === true) {
        if (this.storedPassphrase().length === 0) throw fail('No Passphrase stored');
        key = this.storedPassphrase();
      }
      const existing = this.ownFile(name);
      if (existing && existing.key !== key)
        throw fail(
          this.android
            ? 'Error in creating the databasefile is not a database'
            : 'Failed in openOrCreateDatabase Cannot open the DB',
        );
      if (!existing) this.phone.put(this.phone.pluginFolder, name, emptyDatabase(key));
      return { changes: { changes: 0 } };
    });
  }

  /**
   * deleteDatabase: CapacitorSQLite.deleteDatabase → Database.deleteDB (both). It needs
   * a connection, and opens the file first when it is not open: a file the connection
   * cannot open is not deleted. Android deletes the file with Context.deleteDatabase
   * (its journal and log too); iOS deletes the file alone.
   */
  deleteDatabase({ database }: { database: string; readonly?: boolean }) {
    return this.call('deleteDatabase', () => {
      const connection = this.connections.get(this.connectionName(database));
      if (!connection) throw new Error(`deleteDatabase: ${this.noConnection(database).message}`);
      const file = this.ownFile(connection.file);
      if (file && !connection.database) {
        const passphrase =
          connection.encrypted && connection.mode !== 'no-encryption'
            ? this.storedPassphrase()
            : '';
        const opensWith = passphrase.length > 0 ? passphrase : null;
        if (!this.android && this.stateOf(file) === 'plain') {
          this.phone.remove(this.phone.pluginFolder, connection.file);
          return undefined;
        }
        if (file.key !== opensWith) {
          throw new Error(
            this.android
              ? 'deleteDatabase: Failed in deleteDB Error in creating the databasefile is not a database (code SQLITE_NOTADB)'
              : 'deleteDatabase: Failed in openOrCreateDatabase Cannot open the DB',
          );
        }
      }
      this.closeDatabase(connection);
      this.phone.remove(this.phone.pluginFolder, connection.file);
      if (this.android) {
        for (const companion of ['-journal', '-shm', '-wal'])
          this.phone.remove(this.phone.pluginFolder, `${connection.file}${companion}`);
      }
      return undefined;
    });
  }
}
