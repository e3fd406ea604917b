import { MENU_CONFIG, MenuRow, SIGNED_OUT_MENU_ROW } from '../../config/menu';

/** The shell operation that a menu entry runs. */
export type MenuOperation =
  | 'gotoNewsPage'
  | 'gotoMaterialList'
  | 'gotoReportCard'
  | 'gotoAnnotations'
  | 'gotoPermissions'
  | 'gotoNotifications'
  | 'gotoLogin'
  | 'gotoLogout';

export interface MenuEntry {
  readonly text: string;
  /** An ionicons name, registered by the shell. */
  readonly icon: string;
  readonly operation: MenuOperation;
  readonly shown: (row: MenuRow, logged: boolean) => boolean;
}

/** Every entry of the side menu, in the order shown. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: 'Novedades', icon: 'home', operation: 'gotoNewsPage', shown: (row) => row.news },
  {
    text: 'Compra de materiales',
    icon: 'cart',
    operation: 'gotoMaterialList',
    shown: (row) => row.equipments,
  },
  {
    text: 'Boletín de calificaciones',
    icon: 'clipboard',
    operation: 'gotoReportCard',
    shown: (row) => row.reports,
  },
  {
    text: 'Anotaciones y asistencias',
    icon: 'pencil',
    operation: 'gotoAnnotations',
    shown: (row) => row.annotations,
  },
  {
    text: 'Solicitud de licencia',
    icon: 'pencil',
    operation: 'gotoPermissions',
    shown: (row) => row.permissions,
  },
  {
    text: 'Notificaciones',
    icon: 'notifications',
    operation: 'gotoNotifications',
    shown: (row) => row.notifications,
  },
  {
    text: 'Iniciar sesión',
    icon: 'log-in',
    operation: 'gotoLogin',
    shown: (_row, logged) => !logged,
  },
  {
    text: 'Cerrar sesión',
    icon: 'log-out',
    operation: 'gotoLogout',
    shown: (_row, logged) => logged,
  },
];

export function visibleMenuEntries(row: MenuRow, logged: boolean): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => entry.shown(row, logged));
}

/**
 * The menu row of an account type. A type without a row of its own (NULL for an
 * account stored before the column existed, or an unknown number) gets the row of
 * nobody signed in: the entries every account may use.
 */
export function menuRowFor(userType: number | null | undefined): MenuRow {
  const lastAccountRow = MENU_CONFIG.length - 2;
  if (
    typeof userType === 'number' &&
    Number.isInteger(userType) &&
    userType >= 0 &&
    userType <= lastAccountRow
  ) {
    return MENU_CONFIG[userType];
  }
  return SIGNED_OUT_MENU_ROW;
}
