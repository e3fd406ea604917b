import { ANNULLED, ERROR, PENDING, PROCESSED } from '../src/config/enumeration_types';
import {
  OrderDetail,
  OrderHeader,
  OrderPair,
  SchoolDataMap,
} from '../src/providers/erp-storage/erp-records';

// Small school data for the store tests: two grades, a 2026 school year, a 2025
// list of the first grade that must not count, and a supply without a price.

const stamp = {
  created_by: 1,
  created_at: '2026-01-05 08:00:00',
  updated_at: '2026-01-05 08:00:00',
};

export const SCHOOL_DATA: SchoolDataMap = {
  grades: [
    { id: 1, name: 'Primero' },
    { id: 2, name: 'Segundo' },
  ],
  parallels: [
    { id: 1, name: 'A' },
    { id: 2, name: 'B' },
  ],
  equipments: [
    { id: 10, name: 'Cuaderno', short_name: 'CUA' },
    { id: 11, name: 'Lápiz', short_name: 'LAP' },
    { id: 12, name: 'Regla', short_name: 'REG' },
    { id: 13, name: 'Mochila', short_name: 'MOC' },
    { id: 14, name: 'Goma', short_name: 'GOM' },
  ],
  price_lists: [
    { id: 1, name: 'General' },
    { id: 2, name: 'Becados' },
  ],
  academic_managements: {
    id: 5,
    year: 2026,
    registration_start_date: '2026-01-10',
    registration_end_date: '2026-02-28',
    state: 'active',
    ...stamp,
  },
  equipment_lists: [
    {
      header: {
        id: 101,
        name: 'Lista Primero 2025',
        state: 'closed',
        academic_management_id: 4,
        grade_id: 1,
        ...stamp,
      },
      details: [
        {
          id: 1010,
          single_purchase: 'No',
          min_quantity: 5,
          max_quantity: 9,
          equipment_list_id: 101,
          product_id: 10,
          ...stamp,
        },
      ],
    },
    {
      header: {
        id: 100,
        name: 'Lista Primero 2026',
        state: 'active',
        academic_management_id: 5,
        grade_id: 1,
        ...stamp,
      },
      details: [
        {
          id: 1000,
          single_purchase: 'Si',
          min_quantity: 1,
          max_quantity: 2,
          equipment_list_id: 100,
          product_id: 10,
          ...stamp,
        },
        {
          id: 1001,
          single_purchase: 'No',
          min_quantity: 2,
          max_quantity: 10,
          equipment_list_id: 100,
          product_id: 11,
          ...stamp,
        },
        {
          id: 1002,
          single_purchase: 'si',
          min_quantity: 1,
          max_quantity: 3,
          equipment_list_id: 100,
          product_id: 12,
          ...stamp,
        },
        {
          id: 1003,
          single_purchase: null,
          min_quantity: 1,
          max_quantity: 1,
          equipment_list_id: 100,
          product_id: 13,
          ...stamp,
        },
        {
          id: 1004,
          single_purchase: 'Si',
          min_quantity: 1,
          max_quantity: 1,
          equipment_list_id: 100,
          product_id: 14,
          ...stamp,
        },
      ],
    },
    {
      header: {
        id: 102,
        name: 'Lista Segundo 2026',
        state: 'active',
        academic_management_id: 5,
        grade_id: 2,
        ...stamp,
      },
      details: [
        {
          id: 1020,
          single_purchase: 'No',
          min_quantity: 1,
          max_quantity: 5,
          equipment_list_id: 102,
          product_id: 11,
          ...stamp,
        },
      ],
    },
  ],
  students: [
    student(20, 'Luis Rojas', 'E-20', 1, 1, 1),
    student(21, 'Sara Rojas', 'E-21', 2, 2, 2),
    student(22, 'Sin Grado', 'E-22', 9, 1, 1),
  ],
  equipment_price_lists: [
    { id: 1, price_list_id: 1, product_id: 10, price: 2.5 },
    { id: 2, price_list_id: 1, product_id: 11, price: 0.75 },
    { id: 3, price_list_id: 1, product_id: 12, price: 1.1 },
    { id: 4, price_list_id: 1, product_id: 13, price: 20 },
    { id: 5, price_list_id: 2, product_id: 11, price: 0.5 },
    { id: 6, price_list_id: 2, product_id: 10, price: 2 },
  ],
};

function student(
  id: number,
  name: string,
  erp_code: string,
  grade_id: number,
  parallel_id: number,
  price_list_id: number,
) {
  return {
    id,
    name,
    erp_code,
    email: `${erp_code}@school.example`,
    invoice_name: 'Rojas',
    nit: '123',
    state: 'active',
    father_id: 31,
    grade_id,
    parallel_id,
    price_list_id,
    ...stamp,
  };
}

function order(
  id: number,
  student_id: number,
  state: string,
  academic_management_id: number,
  lines: [number, number, number, number][],
): OrderPair {
  const details: OrderDetail[] = lines.map(([product_id, quantity, price, subtotal], index) => ({
    id: id * 10 + index,
    quantity,
    price,
    subtotal,
    product_id,
    equipment_request_id: id,
    ...stamp,
  }));
  const header: OrderHeader = {
    id,
    erp_code: `P-${id}`,
    date: '2026-01-20 10:00:00',
    state,
    token: `token-${id}`,
    total: details.reduce((sum, line) => sum + line.subtotal, 0),
    price_list_id: 1,
    equipment_list_id: 100,
    student_id,
    employee_id: null,
    academic_management_id,
    ...stamp,
  };
  return { header, details };
}

/** Luis (20) has a pending, an annulled and an erroneous order this year and one of 2025; Sara (21) one. */
export const ORDER_HISTORY: OrderPair[] = [
  order(300, 20, PENDING, 5, [
    [10, 1, 2.5, 2.5],
    [11, 3, 0.75, 2.25],
    [12, 1, 1.1, 1.1],
  ]),
  order(301, 20, ANNULLED, 5, [[11, 5, 0.75, 3.75]]),
  order(302, 20, ERROR, 5, [
    [11, 2, 0.75, 1.5],
    [12, 2, 1.1, 2.2],
  ]),
  order(303, 20, PROCESSED, 4, [[10, 1, 2.5, 2.5]]),
  order(304, 21, PROCESSED, 5, [[11, 1, 0.5, 0.5]]),
];
