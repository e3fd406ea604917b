import { DatabaseKeyLostError } from '../../platform/database';

export const DATABASE_KEY_LOST_TEXT =
  'No se pueden leer los datos guardados en este teléfono: se perdió la clave que los protege. ' +
  'Puede borrarlos y empezar de nuevo; después tendrá que volver a iniciar sesión y sus datos se descargarán otra vez del colegio.';
const ERASE_AND_START_AGAIN = 'Borrar los datos y empezar de nuevo';

/** A way out of a start-up that stopped, offered beside its message. */
export interface StartUpRecovery {
  readonly text: string;
  readonly label: string;
  /** Resolves once start-up has gone on again, to its first screen or to another stop. */
  run(): Promise<void>;
}

/**
 * For a database that no passphrase kept on the phone opens: nothing in it can be read
 * again, and everything but the notifications comes back from the school's server, so
 * the way out is to erase it and go on from the database step. Only the plugin's error
 * text is logged, never a value.
 */
export function databaseKeyRecovery(
  error: unknown,
  goOn: () => Promise<void>,
): StartUpRecovery | null {
  if (!(error instanceof DatabaseKeyLostError)) return null;
  console.error(`The database passphrase cannot be read or does not fit: ${error.detail}`);
  let started: Promise<void> | null = null;
  return {
    text: DATABASE_KEY_LOST_TEXT,
    label: ERASE_AND_START_AGAIN,
    run: () =>
      (started ??= error.eraseAndStartAgain().then(goOn, (failure: unknown) => {
        console.error(
          `The database could not be erased: ${failure instanceof Error ? failure.message : String(failure)}`,
        );
        return goOn();
      })),
  };
}
