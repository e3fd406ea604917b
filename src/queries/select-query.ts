import { ANNULLED } from '../config/enumeration_types';

/** Every student with the names of their grade and parallel; a student whose grade or parallel is not stored is left out. */
export const GET_STUDENTS_INFORMATION_QUERY =
  'SELECT students.id AS id, students.name AS name, grades.name AS grade_name, parallels.name AS parallel_name, ' +
  'students.price_list_id AS price_list_id, students.erp_code AS erp_code ' +
  'FROM students ' +
  'INNER JOIN grades ON students.grade_id = grades.id ' +
  'INNER JOIN parallels ON students.parallel_id = parallels.id';

/** Values: student id, year. The student's orders of that school year, named after the student's grade. */
export const GET_REQUESTS =
  'SELECT equipment_requests.id AS id, equipment_requests.erp_code AS erp_code, equipment_requests.state AS state, ' +
  'equipment_requests.date AS date, equipment_requests.total AS total, grades.name AS name ' +
  'FROM equipment_requests ' +
  'INNER JOIN students ON equipment_requests.student_id = students.id ' +
  'INNER JOIN academic_managements ON equipment_requests.academic_management_id = academic_managements.id ' +
  'INNER JOIN grades ON students.grade_id = grades.id ' +
  'WHERE students.id = ? AND academic_managements.year = ?';

/** Value: order id. The order's lines with the supply's name. */
export const GET_REQUEST_DETAILS =
  'SELECT equipment_request_details.id AS id, equipments.name AS name, equipment_request_details.quantity AS quantity, ' +
  'equipment_request_details.price AS price, equipment_request_details.sub_total AS sub_total ' +
  'FROM equipment_request_details ' +
  'INNER JOIN equipments ON equipment_request_details.equipment_id = equipments.id ' +
  'WHERE equipment_request_details.equipment_request_id = ?';

/**
 * Values: student id, year. The supply list of the student's grade for that school
 * year, priced with the student's price list: one row for every pair of a list
 * line and a price row; a supply without a price in that list is left out.
 */
export const GET_EQUIPMENT_LIST =
  'SELECT equipments.id AS id, equipments.name AS name, equipments.short_name AS short_name, ' +
  'equipment_list_details.min_quantity AS min, equipment_list_details.max_quantity AS max, ' +
  'equipment_list_details.single_purchase AS single, equipment_price_lists.price AS price, ' +
  'academic_managements.id AS academic_management_id, equipment_lists.id AS equipment_list_id ' +
  'FROM equipments ' +
  'INNER JOIN equipment_list_details ON equipment_list_details.equipment_id = equipments.id ' +
  'INNER JOIN equipment_lists ON equipment_list_details.equipment_list_id = equipment_lists.id ' +
  'INNER JOIN academic_managements ON equipment_lists.academic_management_id = academic_managements.id ' +
  'INNER JOIN grades ON equipment_lists.grade_id = grades.id ' +
  'INNER JOIN students ON students.grade_id = grades.id ' +
  'INNER JOIN equipment_price_lists ON equipment_price_lists.equipment_id = equipments.id ' +
  'INNER JOIN price_lists ON equipment_price_lists.price_list_id = price_lists.id AND students.price_list_id = price_lists.id ' +
  'WHERE students.id = ? AND academic_managements.year = ?';

/**
 * Values: student id, year. Per supply, what the student bought in that school
 * year's orders that are not annulled (every other state counts), for supplies on
 * a list of the student's grade, with that list line's min and max.
 *
 * The sums are taken before the list lines are joined: a supply on several lists
 * of the grade (one per school year, say) would otherwise be counted once per list.
 * Of several lines, min and max come from a list of the orders' school year
 * (`this_year_list` picks that row; it is no part of the answer).
 */
export const GET_HISTORIAL_DETAILS =
  'SELECT equipments.id AS id, equipments.name AS name, bought.quantity AS quantity, bought.price AS price, ' +
  'ROUND(bought.sub_total, 2) AS sub_total, ' +
  'equipment_list_details.min_quantity AS min, equipment_list_details.max_quantity AS max, ' +
  'MAX(equipment_lists.academic_management_id = bought.academic_management_id) AS this_year_list ' +
  'FROM (' +
  'SELECT equipment_request_details.equipment_id AS equipment_id, students.grade_id AS grade_id, ' +
  'equipment_requests.academic_management_id AS academic_management_id, ' +
  'SUM(equipment_request_details.quantity) AS quantity, equipment_request_details.price AS price, ' +
  'SUM(equipment_request_details.sub_total) AS sub_total ' +
  'FROM equipment_requests ' +
  'INNER JOIN academic_managements ON equipment_requests.academic_management_id = academic_managements.id ' +
  'INNER JOIN students ON equipment_requests.student_id = students.id ' +
  'INNER JOIN equipment_request_details ON equipment_request_details.equipment_request_id = equipment_requests.id ' +
  `WHERE students.id = ? AND academic_managements.year = ? AND equipment_requests.state IS NOT '${ANNULLED}' ` +
  'GROUP BY equipment_request_details.equipment_id' +
  ') AS bought ' +
  'INNER JOIN equipments ON bought.equipment_id = equipments.id ' +
  'INNER JOIN equipment_list_details ON equipment_list_details.equipment_id = equipments.id ' +
  'INNER JOIN equipment_lists ON equipment_list_details.equipment_list_id = equipment_lists.id ' +
  'INNER JOIN grades ON grades.id = equipment_lists.grade_id AND grades.id = bought.grade_id ' +
  'GROUP BY equipments.id';
