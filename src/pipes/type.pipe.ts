import { Pipe, PipeTransform } from '@angular/core';
import { PARENT_MODEL, STUDENT_MODEL } from '../config/user_types';

/** The Spanish label of an account's entity type; anything unrecognised is an employee. */
export function entityTypeLabel(type: string | null | undefined): string {
  if (type === PARENT_MODEL) {
    return 'Padre de familia';
  }
  if (type === STUDENT_MODEL) {
    return 'Estudiante';
  }
  return 'Empleado';
}

@Pipe({ name: 'type' })
export class TypePipe implements PipeTransform {
  transform(type: string | null | undefined): string {
    return entityTypeLabel(type);
  }
}
