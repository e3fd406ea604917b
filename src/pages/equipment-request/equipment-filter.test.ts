import { applyFilterEquipmentList } from './equipment-filter';
import { boughtRow, supplyRow } from '../../../testing/order-fixtures';

describe('applyFilterEquipmentList', () => {
  it('offers a supply not bought yet at its minimum: compulsory when the minimum is above 0', () => {
    const rows = [
      supplyRow({ id: 1, min: 2, max: 5 }),
      supplyRow({ id: 2, name: 'Lápiz', min: 0, max: 3 }),
    ];
    for (const inInterval of [true, false]) {
      expect(applyFilterEquipmentList(rows, [], inInterval)).toEqual([
        {
          id: 1,
          name: 'Cuaderno',
          short_name: 'CUA',
          quantity: 2,
          min: 2,
          max: 5,
          single: false,
          price: 1.5,
          optional: false,
          selected: true,
          equipment_list_id: 10,
        },
        {
          id: 2,
          name: 'Lápiz',
          short_name: 'CUA',
          quantity: 0,
          min: 0,
          max: 3,
          single: false,
          price: 1.5,
          optional: true,
          selected: false,
          equipment_list_id: 10,
        },
      ]);
    }
  });

  it('inside the period offers a bought supply for the units left up to the bought maximum', () => {
    const [item] = applyFilterEquipmentList(
      [supplyRow({ equipment_list_id: 11 })],
      [boughtRow({ quantity: 3, max: 5 })],
      true,
    );
    expect(item).toEqual({
      id: 1,
      name: 'Cuaderno',
      short_name: 'CUA',
      quantity: 0,
      min: 0,
      max: 2,
      single: false,
      price: 1.5,
      optional: true,
      selected: false,
      equipment_list_id: 11,
    });
    expect(item).not.toHaveProperty('academic_management_id');
  });

  it.each([
    ['reached', 5],
    ['exceeded', 6],
  ])('inside the period leaves out a bought supply whose maximum is %s', (_, quantity) => {
    expect(
      applyFilterEquipmentList([supplyRow()], [boughtRow({ quantity, max: 5 })], true),
    ).toEqual([]);
  });

  it('outside the period offers a bought supply without bounds, even with its maximum reached', () => {
    const [item] = applyFilterEquipmentList(
      [supplyRow()],
      [boughtRow({ quantity: 5, max: 5 })],
      false,
    );
    expect(item).toMatchObject({ quantity: 0, optional: true, selected: false });
    expect(item).not.toHaveProperty('min');
    expect(item).not.toHaveProperty('max');
  });

  it.each([true, false])(
    'never offers a bought single-purchase supply again (inside the period: %s)',
    (inInterval) => {
      const rows = [
        supplyRow({ single: true }),
        supplyRow({ id: 2, single: true, min: 1, max: 1 }),
      ];
      const items = applyFilterEquipmentList(
        rows,
        [boughtRow({ quantity: 1, max: 1 })],
        inInterval,
      );
      expect(items.map((item) => item.id)).toEqual([2]);
      expect(items[0]).toMatchObject({
        single: true,
        quantity: 1,
        selected: true,
        optional: false,
      });
    },
  );

  it('keeps the order of the supply list and matches bought rows by supply id', () => {
    const rows = [supplyRow({ id: 7 }), supplyRow({ id: 3 }), supplyRow({ id: 5 })];
    const bought = [
      boughtRow({ id: 5, quantity: 1, max: 4 }),
      boughtRow({ id: 3, quantity: 9, max: 4 }),
    ];
    const items = applyFilterEquipmentList(rows, bought, true);
    expect(items.map((item) => [item.id, item.quantity, item.max])).toEqual([
      [7, 2, 5],
      [5, 0, 3],
    ]);
  });
});
