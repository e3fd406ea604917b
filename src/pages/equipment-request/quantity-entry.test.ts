import { checkQuantityEntry } from './quantity-entry';

const bounded = { min: 2, max: 5 };
const whole = 'La cantidad debe ser un número entero';
const bounds = 'La cantidad no puede ser menor que 2, ni mayor que 5';

describe('checkQuantityEntry inside the ordering period', () => {
  it.each([
    ['2', 2],
    ['5', 5],
    [' 3 ', 3],
    [4, 4],
  ])('accepts %j within the inclusive bounds', (entry, quantity) => {
    expect(checkQuantityEntry(entry, bounded, true)).toEqual({ accepted: true, quantity });
  });

  it.each(['6', '1', '', '-3'])('refuses %j naming both bounds', (entry) => {
    expect(checkQuantityEntry(entry, bounded, true)).toEqual({ accepted: false, message: bounds });
  });

  it('takes an empty entry as 0, which a minimum of 0 allows', () => {
    expect(checkQuantityEntry('', { min: 0, max: 2 }, true)).toEqual({
      accepted: true,
      quantity: 0,
    });
  });

  it('writes decimal bounds in their shortest form', () => {
    expect(checkQuantityEntry('9', { min: 0, max: 2.5 }, true)).toEqual({
      accepted: false,
      message: 'La cantidad no puede ser menor que 0, ni mayor que 2.5',
    });
  });
});

describe('checkQuantityEntry in general', () => {
  it.each([
    ['2.5', true],
    ['2.5', false],
    ['dos', true],
    ['abc', false],
    ['1,5', false],
    ['Infinity', false],
    ['9007199254740993', false],
    // What a parent may type in the text field; none of them is a whole number.
    ...['-', 'e', '2e', '1-2', '--1', '2,5'].map((typed) => [typed, true] as [string, boolean]),
  ])('refuses %j as not a whole number (inside the period: %s)', (entry, inInterval) => {
    expect(checkQuantityEntry(entry, bounded, inInterval)).toEqual({
      accepted: false,
      message: whole,
    });
  });

  it.each([
    ['40', 40],
    ['', 0],
    ['0', 0],
    ['-0', 0],
  ])('outside the period takes %j without bounds', (entry, quantity) => {
    const decision = checkQuantityEntry(entry, {}, false);
    expect(decision).toEqual({ accepted: true, quantity });
    expect(Object.is(decision.accepted && decision.quantity, -0)).toBe(false);
  });

  it.each([
    [{}, false],
    [bounded, false],
    [{}, true],
  ])(
    'refuses a negative entry where no bounds apply (%j, inside the period: %s)',
    (item, inInterval) => {
      expect(checkQuantityEntry('-1', item, inInterval)).toEqual({
        accepted: false,
        message: 'La cantidad no puede ser menor que 0',
      });
    },
  );
});
