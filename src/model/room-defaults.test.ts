/*
 * Checks which starting items a room name yields, whatever its case, and that callers may change
 * the list they get.
 */
import { describe, expect, it } from 'vitest';
import { roomDefaults } from './room-defaults';

const kitchen = ['Sink faucet', 'Refrigerator', 'Stove / range', 'Dishwasher', 'Microwave'];
const bath = ['Sink faucet', 'Toilet', 'Tub / shower', 'Caulk / sealant', 'Exhaust fan'];
const basement = ['Water heater', 'Furnace / HVAC', 'Sump pump'];
const living = ['Ceiling fan', 'Light fixture'];

describe('roomDefaults', () => {
  // The order of the rows decides when several words match: "Basement bathroom" is a bath and
  // "Family dining" a family room. Words match inside others, so "Garden" is found by "den".
  it.each([
    ['Kitchen', kitchen],
    ['KITCHEN', kitchen],
    ['Kitchenette', kitchen],
    ['Upstairs bathroom', bath],
    ['Basement bathroom', bath],
    ['Laundry room', ['Washer', 'Dryer']],
    ['Garage', ['Garage door']],
    ['Basement', basement],
    ['Wine cellar', basement],
    ['Master bedroom', living],
    ['Living room', living],
    ['Garden', living],
    ['Family dining', living],
    ['Dining room', ['Light fixture']],
    ['Sunroom', []],
    ['Yard', []],
    ['Attic', []],
    ['Unsorted', []],
    ['', []],
  ])('%s gives %o', (room, expected) => {
    expect(roomDefaults(room)).toEqual(expected);
  });

  it('gives a new list on every call', () => {
    // Were the row itself returned, the added item would show up in the second call.
    roomDefaults('Garage').push('Workbench');
    expect(roomDefaults('Garage')).toEqual(['Garage door']);
  });
});
