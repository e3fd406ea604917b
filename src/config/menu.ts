export interface MenuRow {
  readonly news: boolean;
  readonly equipments: boolean;
  readonly annotations: boolean;
  readonly notifications: boolean;
  readonly reports: boolean;
  readonly permissions: boolean;
}

/** Rows 0 to 3 are indexed by `user_type`; the last row is for nobody signed in. */
export const MENU_CONFIG: readonly MenuRow[] = [
  {
    news: true,
    equipments: true,
    annotations: true,
    notifications: true,
    reports: true,
    permissions: false,
  },
  {
    news: true,
    equipments: false,
    annotations: false,
    notifications: true,
    reports: false,
    permissions: false,
  },
  {
    news: true,
    equipments: true,
    annotations: true,
    notifications: true,
    reports: true,
    permissions: false,
  },
  {
    news: true,
    equipments: false,
    annotations: false,
    notifications: true,
    reports: false,
    permissions: false,
  },
  {
    news: true,
    equipments: false,
    annotations: false,
    notifications: true,
    reports: false,
    permissions: false,
  },
];

export const SIGNED_OUT_MENU_ROW = MENU_CONFIG[MENU_CONFIG.length - 1];
