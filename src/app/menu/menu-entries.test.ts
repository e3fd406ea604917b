import { MENU_CONFIG } from '../../config/menu';
import {
  EMPLOYEE_FATHER_TYPE,
  EMPLOYEE_TYPE,
  FATHER_TYPE,
  STUDENT_TYPE,
} from '../../config/user_types';
import { menuRowFor, visibleMenuEntries } from './menu-entries';

const PARENT_ENTRIES = [
  'Novedades',
  'Compra de materiales',
  'Boletín de calificaciones',
  'Anotaciones y asistencias',
  'Notificaciones',
  'Cerrar sesión',
];
const OTHER_ENTRIES = ['Novedades', 'Notificaciones', 'Cerrar sesión'];

const textsFor = (userType: number | null) =>
  visibleMenuEntries(menuRowFor(userType), true).map((entry) => entry.text);

describe('the side menu', () => {
  it('shows the news, the notifications and the sign-in to nobody signed in', () => {
    const row = MENU_CONFIG[MENU_CONFIG.length - 1];
    expect(visibleMenuEntries(row, false).map((entry) => entry.text)).toEqual([
      'Novedades',
      'Notificaciones',
      'Iniciar sesión',
    ]);
  });

  it.each([
    ['a parent', FATHER_TYPE, PARENT_ENTRIES],
    ['an employee who is a parent', EMPLOYEE_FATHER_TYPE, PARENT_ENTRIES],
    ['an employee', EMPLOYEE_TYPE, OTHER_ENTRIES],
    ['a student', STUDENT_TYPE, OTHER_ENTRIES],
  ])(
    'shows %s the entries of the account type, never the leave request',
    (_who, userType, entries) => {
      expect(menuRowFor(userType)).toBe(MENU_CONFIG[userType]);
      expect(textsFor(userType)).toEqual(entries);
    },
  );

  it.each([null, -1, 4, 7, 1.5, Number.NaN])(
    'gives an account of type %s the common entries and the sign-out',
    (userType) => {
      expect(textsFor(userType)).toEqual(OTHER_ENTRIES);
    },
  );

  it('gives the two pencil entries the same icon and every entry its own operation', () => {
    const entries = visibleMenuEntries(
      {
        news: true,
        equipments: true,
        annotations: true,
        notifications: true,
        reports: true,
        permissions: true,
      },
      false,
    );
    const icons = Object.fromEntries(entries.map((entry) => [entry.text, entry.icon]));
    expect(icons['Anotaciones y asistencias']).toBe('pencil');
    expect(icons['Solicitud de licencia']).toBe('pencil');
    expect(new Set(entries.map((entry) => entry.operation)).size).toBe(entries.length);
  });
});
