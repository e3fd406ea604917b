import type { SchoolDataMap } from '../../src/providers/erp-storage/erp-records';

export interface SchoolDataSize {
  readonly supplies: number;
  readonly lists: number;
  readonly linesPerList: number;
  readonly priceLists: number;
  readonly students: number;
}

export const LARGE_SCHOOL: SchoolDataSize = {
  supplies: 2000,
  lists: 100,
  linesPerList: 40,
  priceLists: 3,
  students: 50,
};

const stamp = {
  created_by: 1,
  created_at: '2026-01-05 08:00:00',
  updated_at: '2026-01-05 08:00:00',
};

/** A school-data map of the given size, with every price list pricing every supply. */
export function syntheticSchoolData(size: SchoolDataSize = LARGE_SCHOOL): SchoolDataMap {
  const grades = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `Grado ${i + 1}` }));
  const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  return {
    grades,
    parallels: range(4).map((id) => ({ id, name: String.fromCharCode(64 + id) })),
    equipments: range(size.supplies).map((id) => ({
      id,
      name: `Material escolar número ${id}`,
      short_name: `M${id}`,
    })),
    price_lists: range(size.priceLists).map((id) => ({ id, name: `Lista de precios ${id}` })),
    academic_managements: {
      id: 1,
      year: 2026,
      registration_start_date: '2026-01-10',
      registration_end_date: '2026-02-28',
      state: 'active',
      ...stamp,
    },
    equipment_lists: range(size.lists).map((list) => ({
      header: {
        id: list,
        name: `Lista ${list}`,
        state: 'active',
        academic_management_id: 1,
        grade_id: (list % grades.length) + 1,
        ...stamp,
      },
      details: range(size.linesPerList).map((line) => ({
        id: list * 1000 + line,
        single_purchase: line % 3 === 0 ? 'Si' : 'No',
        min_quantity: 1,
        max_quantity: 1 + (line % 5),
        equipment_list_id: list,
        product_id: ((list * size.linesPerList + line) % size.supplies) + 1,
        ...stamp,
      })),
    })),
    students: range(size.students).map((id) => ({
      id,
      name: `Estudiante ${id}`,
      erp_code: `E-${id}`,
      email: `e${id}@school.example`,
      invoice_name: `Familia ${id}`,
      nit: `${1000 + id}`,
      state: 'active',
      father_id: id,
      grade_id: (id % grades.length) + 1,
      parallel_id: (id % 4) + 1,
      price_list_id: (id % size.priceLists) + 1,
      ...stamp,
    })),
    equipment_price_lists: range(size.priceLists).flatMap((priceList) =>
      range(size.supplies).map((supply) => ({
        id: priceList * 100000 + supply,
        price_list_id: priceList,
        product_id: supply,
        price: 0.5 + ((supply * 7) % 400) / 20,
      })),
    ),
  };
}
