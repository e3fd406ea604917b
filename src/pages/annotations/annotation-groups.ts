import { escapeUTF8 } from 'entities';
import {
  AnnotationSummary,
  LatestEntry,
  StoredAbsence,
  StoredAnnotation,
} from '../../providers/app-storage/app-records';
import { convertToTime } from './convert-to-time';

/** One record under a type; both texts are HTML. */
interface AnnotationRecordEntry {
  name: string;
  information: string;
}

interface AnnotationTypeEntry {
  name: string;
  open: boolean;
  children: AnnotationRecordEntry[];
}

interface AnnotationSection {
  name: string;
  children: AnnotationTypeEntry[];
}

/** Always the annotations section, then the absences section. */
export type AnnotationView = [annotations: AnnotationSection, absences: AnnotationSection];

function escapeText(text: string | null | undefined): string {
  return escapeUTF8(text ?? '');
}

/** Without a `created_at` on the newest record there is no newest record to point out. */
function isNewest(createdAt: string | null, latest: LatestEntry | null): boolean {
  return !!latest?.created_at && createdAt === latest.created_at;
}

function recordTitle(date: string, highlighted: boolean): string {
  const title = 'Fecha: ' + escapeText(date);
  return highlighted ? `<h2><b>${title}</b></h2>` : title;
}

function annotationEntry(
  annotation: StoredAnnotation,
  latest: LatestEntry | null,
): AnnotationRecordEntry {
  return {
    name: recordTitle(annotation.date, isNewest(annotation.created_at, latest)),
    information: `<p>${escapeText(annotation.text)}</p>`,
  };
}

function absenceEntry(absence: StoredAbsence, latest: LatestEntry | null): AnnotationRecordEntry {
  const period = convertToTime(absence.start_time) + '-' + convertToTime(absence.end_time);
  return {
    name: recordTitle(absence.date, isNewest(absence.created_at, latest)),
    information: `<p>Periodo: ${period}</p><p>Materia-Grupo: ${escapeText(absence.absence_group)}</p>`,
  };
}

function section<R extends { type: string }>(
  name: string,
  emptyName: string,
  types: readonly string[],
  records: readonly R[],
  toEntry: (record: R) => AnnotationRecordEntry,
): AnnotationSection {
  return {
    name: types.length === 0 ? emptyName : name,
    children: types.map((type) => ({
      name: type,
      open: false,
      children: records.filter((record) => record.type === type).map(toEntry),
    })),
  };
}

/** Builds the two sections of the annotations screen from the stored summary; every type starts closed. */
export function groupAnnotations(summary: AnnotationSummary): AnnotationView {
  const [annotationTypes, absenceTypes, annotations, absences, latestAnnotation, latestAbsence] =
    summary;
  return [
    section('Anotaciones', 'Sin anotaciones', annotationTypes, annotations, (record) =>
      annotationEntry(record, latestAnnotation),
    ),
    section('Ausencias y Retrasos', 'Sin ausencias y retrasos', absenceTypes, absences, (record) =>
      absenceEntry(record, latestAbsence),
    ),
  ];
}

/** Opens or closes one type of one section, leaving the given view untouched. */
export function toggleAnnotationType(
  view: AnnotationView,
  sectionIndex: number,
  typeIndex: number,
): AnnotationView {
  const [annotations, absences] = view.map((current, index) =>
    index !== sectionIndex
      ? current
      : {
          ...current,
          children: current.children.map((type, i) =>
            i === typeIndex ? { ...type, open: !type.open } : type,
          ),
        },
  );
  return [annotations, absences];
}
