import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StudentRecord } from '../../providers/erp-storage/erp-records';
import { StudentListComponent, StudentTap } from './student-list.component';

const DIEGO: StudentRecord = {
  id: 101,
  erp_code: 'A-17',
  name: 'Diego Quispe',
  grade: 'Primero de Primaria',
  parallel: 'A',
  price_list_id: 1,
};
const VALERIA: StudentRecord = {
  id: 102,
  erp_code: '',
  name: 'Valeria Quispe',
  grade: 'Quinto de Primaria',
  parallel: 'B',
  price_list_id: 2,
};

@Component({
  imports: [StudentListComponent],
  template: `<student-list
    [list]="students()"
    [header]="header()"
    (tapItem)="taps.push($event)"
  />`,
})
class PickerHost {
  readonly students = signal<StudentRecord[]>([]);
  readonly header = signal('Por favor seleccione el estudiante');
  readonly taps: StudentTap[] = [];
}

function render(students: StudentRecord[]) {
  const fixture = TestBed.createComponent(PickerHost);
  fixture.componentInstance.students.set(students);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const rows = () => Array.from(element.querySelectorAll('ion-item[button]')) as HTMLElement[];
  return { fixture, element, rows };
}

describe('StudentListComponent', () => {
  it('shows only the header when there are no students', () => {
    const { element, rows } = render([]);
    expect(element.querySelector('ion-item-divider')?.textContent?.trim()).toBe(
      'Por favor seleccione el estudiante',
    );
    expect(rows()).toEqual([]);
  });

  it('shows each child with code, grade and parallel, and reports the tapped one', () => {
    const { fixture, rows } = render([DIEGO, VALERIA]);
    const texts = rows().map((row) =>
      Array.from(row.querySelectorAll('h2, p'), (line) => line.textContent),
    );
    expect(texts).toEqual([
      ['Diego Quispe', 'Código: A-17', 'Curso: Primero de Primaria', 'Paralelo: A'],
      ['Valeria Quispe', 'Código: ', 'Curso: Quinto de Primaria', 'Paralelo: B'],
    ]);
    rows()[1].click();
    expect(fixture.componentInstance.taps).toEqual([{ value: VALERIA }]);
  });

  it('re-renders when the screen replaces the list', () => {
    const { fixture, rows } = render([DIEGO]);
    fixture.componentInstance.students.set([VALERIA, DIEGO]);
    fixture.detectChanges();
    expect(rows().map((row) => row.querySelector('h2')?.textContent)).toEqual([
      'Valeria Quispe',
      'Diego Quispe',
    ]);
  });
});
