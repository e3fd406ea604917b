import {
  AnnotationSummary,
  StoredAbsence,
  StoredAnnotation,
} from '../../providers/app-storage/app-records';
import { groupAnnotations, toggleAnnotationType } from './annotation-groups';

function annotation(
  id: number,
  type: string,
  date: string,
  created_at: string | null,
  text = `Nota ${id}`,
): StoredAnnotation {
  return { id, date, type, subject: 'Matemática', text, created_at, student_id: 1 };
}

function absence(
  id: number,
  type: string,
  start_time: number | null,
  end_time: number | null,
  created_at: string,
): StoredAbsence {
  return {
    id,
    date: `2026-03-0${id}`,
    start_time,
    end_time,
    type,
    time: 45,
    absence_group: '3A - Física',
    created_at,
    student_id: 1,
  };
}

const emptySummary: AnnotationSummary = [[], [], [], [], null, null];

describe('groupAnnotations', () => {
  it('names both sections as empty for a child without records', () => {
    expect(groupAnnotations(emptySummary)).toEqual([
      { name: 'Sin anotaciones', children: [] },
      { name: 'Sin ausencias y retrasos', children: [] },
    ]);
  });

  it('groups annotations by type in store order, records in list order, every type closed', () => {
    const records = [
      annotation(3, 'Felicitación', '2026-03-10', '2026-03-10 09:00:00'),
      annotation(1, 'Conducta', '2026-03-09', '2026-03-09 11:00:00'),
      annotation(2, 'Felicitación', '2026-03-02', '2026-03-02 08:00:00'),
    ];
    const summary: AnnotationSummary = [
      ['Conducta', 'Felicitación'],
      [],
      records,
      [],
      { id: 3, created_at: '2026-03-10 09:00:00' },
      null,
    ];
    const [annotations, absences] = groupAnnotations(summary);
    expect(annotations).toEqual({
      name: 'Anotaciones',
      children: [
        {
          name: 'Conducta',
          open: false,
          children: [{ name: 'Fecha: 2026-03-09', information: '<p>Nota 1</p>' }],
        },
        {
          name: 'Felicitación',
          open: false,
          children: [
            { name: '<h2><b>Fecha: 2026-03-10</b></h2>', information: '<p>Nota 3</p>' },
            { name: 'Fecha: 2026-03-02', information: '<p>Nota 2</p>' },
          ],
        },
      ],
    });
    expect(absences).toEqual({ name: 'Sin ausencias y retrasos', children: [] });
  });

  it('highlights every record sharing the newest created_at, and no other', () => {
    const newest = '2026-03-10 09:00:00';
    const records = [
      annotation(1, 'Conducta', '2026-03-10', newest),
      annotation(2, 'Tarea', '2026-03-10', newest),
      annotation(3, 'Conducta', '2026-03-10', '2026-03-10 07:00:00'),
    ];
    const [annotations] = groupAnnotations([
      ['Conducta', 'Tarea'],
      [],
      records,
      [],
      { id: 1, created_at: newest },
      null,
    ]);
    const titles = annotations.children.flatMap((type) =>
      type.children.map((record) => record.name),
    );
    expect(titles).toEqual([
      '<h2><b>Fecha: 2026-03-10</b></h2>',
      'Fecha: 2026-03-10',
      '<h2><b>Fecha: 2026-03-10</b></h2>',
    ]);
  });

  it('highlights nothing when the newest record has no created_at', () => {
    const records = [
      annotation(1, 'Conducta', '2026-03-10', null),
      annotation(2, 'Conducta', '2026-03-11', null),
    ];
    const [annotations] = groupAnnotations([
      ['Conducta'],
      [],
      records,
      [],
      { id: 1, created_at: null },
      null,
    ]);
    expect(annotations.children[0].children.map((record) => record.name)).toEqual([
      'Fecha: 2026-03-10',
      'Fecha: 2026-03-11',
    ]);
  });

  it('shows an absence with its period, its group and the newest absence highlighted', () => {
    const records = [
      absence(2, 'Atraso', 1215, 1300, '2026-03-05 12:20:00'),
      absence(1, 'Falta', 800, 845, '2026-03-04 08:10:00'),
      absence(3, 'Falta', null, 1030, '2026-03-01 10:00:00'),
    ];
    const summary: AnnotationSummary = [
      [],
      ['Atraso', 'Falta'],
      [],
      records,
      null,
      { id: 2, created_at: '2026-03-05 12:20:00' },
    ];
    const [annotations, absences] = groupAnnotations(summary);
    expect(annotations.name).toBe('Sin anotaciones');
    expect(absences).toEqual({
      name: 'Ausencias y Retrasos',
      children: [
        {
          name: 'Atraso',
          open: false,
          children: [
            {
              name: '<h2><b>Fecha: 2026-03-02</b></h2>',
              information: '<p>Periodo: 12:15-13:00</p><p>Materia-Grupo: 3A - Física</p>',
            },
          ],
        },
        {
          name: 'Falta',
          open: false,
          children: [
            {
              name: 'Fecha: 2026-03-01',
              information: '<p>Periodo: 08:00-08:45</p><p>Materia-Grupo: 3A - Física</p>',
            },
            {
              name: 'Fecha: 2026-03-03',
              information: '<p>Periodo: --:---10:30</p><p>Materia-Grupo: 3A - Física</p>',
            },
          ],
        },
      ],
    });
  });

  it('escapes the texts of the records before putting them into markup', () => {
    const hostile = annotation(
      1,
      'Conducta',
      '<b>hoy</b>',
      '2026-03-10',
      '<img src=x onerror="alert(1)"> & más',
    );
    const [annotations] = groupAnnotations([
      ['Conducta'],
      [],
      [hostile],
      [],
      { id: 1, created_at: '2026-03-10' },
      null,
    ]);
    expect(annotations.children[0].children[0]).toEqual({
      name: '<h2><b>Fecha: &lt;b&gt;hoy&lt;/b&gt;</b></h2>',
      information: '<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; más</p>',
    });
  });
});

describe('toggleAnnotationType', () => {
  it('opens and closes one type, leaving the others and the given view as they were', () => {
    const summary: AnnotationSummary = [
      ['Conducta', 'Tarea'],
      ['Falta'],
      [annotation(1, 'Conducta', '2026-03-10', null), annotation(2, 'Tarea', '2026-03-10', null)],
      [absence(1, 'Falta', 800, 845, '2026-03-01')],
      null,
      null,
    ];
    const view = groupAnnotations(summary);
    const opened = toggleAnnotationType(view, 0, 1);
    expect(opened[0].children.map((type) => type.open)).toEqual([false, true]);
    expect(opened[1].children[0].open).toBe(false);
    expect(view[0].children[1].open).toBe(false);
    const both = toggleAnnotationType(toggleAnnotationType(opened, 1, 0), 0, 0);
    expect([...both[0].children, ...both[1].children].map((type) => type.open)).toEqual([
      true,
      true,
      true,
    ]);
    expect(toggleAnnotationType(opened, 0, 1)[0].children[1].open).toBe(false);
  });
});
