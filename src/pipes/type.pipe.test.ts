import { EMPLOYEE_MODEL, PARENT_MODEL, STUDENT_MODEL } from '../config/user_types';
import { entityTypeLabel } from './type.pipe';

describe('entityTypeLabel', () => {
  it.each([
    [PARENT_MODEL, 'Padre de familia'],
    [STUDENT_MODEL, 'Estudiante'],
    [EMPLOYEE_MODEL, 'Empleado'],
    [PARENT_MODEL.toLowerCase(), 'Empleado'],
    [PARENT_MODEL + ' ', 'Empleado'],
    ['', 'Empleado'],
    [null, 'Empleado'],
    [undefined, 'Empleado'],
  ])('%j gives %j', (type, label) => {
    expect(entityTypeLabel(type)).toBe(label);
  });
});
