import { AccountRecord } from '../../providers/app-storage/app-records';
import { isRecord } from '../../providers/http/server-reply';
import { LoginFailure, LoginReply } from '../../providers/login/login.provider';

export interface Credentials {
  readonly username: string;
  readonly password: string;
}

/** How one tap on the sign-in button ended. */
export type SignInOutcome = 'signed-in' | 'empty' | 'offline' | LoginFailure;

export interface SignInSteps {
  isOnline(): boolean;
  /** Shown once the fields are known to be filled; closed by the caller on every outcome. */
  startWaiting(): void;
  login(username: string, password: string): Promise<LoginReply>;
  saveUser(account: AccountRecord): Promise<void>;
  announce(account: AccountRecord): void;
}

export interface AlertText {
  readonly title: string;
  readonly message: string;
}

export const SIGN_IN_ALERTS: Record<Exclude<SignInOutcome, 'signed-in'>, AlertText> = {
  empty: { title: 'Campos vacios', message: 'Ninguno de los campos puede ser vacio' },
  offline: { title: 'Desconectado', message: 'Debe conectarse a internet para iniciar sesión.' },
  Unauthorized: { title: 'Datos incorrectos', message: 'El usuario o contraseña son incorrectos' },
  other: {
    title: 'Error al iniciar sesión',
    message: 'No se pudo iniciar sesión, por favor intente mas tarde',
  },
};

export function trimCredentials(credentials: Credentials): Credentials {
  return { username: credentials.username.trim(), password: credentials.password.trim() };
}

/**
 * The account in a sign-in reply's `data`, or null when the fields the app cannot
 * work without are missing: the row key, the family's entity and the token.
 * Further fields stay on the record, so listeners of the announcement get them.
 */
export function accountOf(data: unknown): AccountRecord | null {
  if (!isRecord(data)) return null;
  const { id, entity_id, api_token } = data;
  if (!Number.isInteger(id) || !Number.isInteger(entity_id)) return null;
  if (typeof api_token !== 'string' || api_token === '') return null;
  return data as unknown as AccountRecord;
}

/**
 * Signs in with credentials already trimmed. The account is announced only once the
 * store has committed it; a reply without a usable account, or a store that fails,
 * ends as "other" with nothing announced.
 */
export async function signIn(credentials: Credentials, steps: SignInSteps): Promise<SignInOutcome> {
  const { username, password } = credentials;
  if (username === '' || password === '') return 'empty';
  steps.startWaiting();
  if (!steps.isOnline()) return 'offline';

  let reply: LoginReply;
  try {
    reply = await steps.login(username, password);
  } catch (failure) {
    return failure === 'Unauthorized' ? 'Unauthorized' : 'other';
  }
  const account = accountOf(reply.data);
  if (!account) return 'other';
  try {
    await steps.saveUser(account);
  } catch {
    return 'other';
  }
  steps.announce(account);
  return 'signed-in';
}
