/*
 * Checks that an object's keys come back in the order of the JSON text, including whole-number
 * names that JSON.parse would move to the front. The path picks the object, so equal names
 * elsewhere must not interfere.
 */
import { describe, expect, it } from 'vitest';
import { objectKeysInTextOrder } from './jsonKeyOrder';

describe('objectKeysInTextOrder', () => {
  const tariffs = ['total', 'tariffs'];

  it.each([
    [
      'whole-number names where JSON.parse would move them',
      '{"total":{"pay":1,"tariffs":{"Базовый":1,"2024":2,"10":3}}}',
      ['Базовый', '2024', '10'],
    ],
    [
      'a nested object of the same name elsewhere',
      '{"routes":[{"tariffs":{"x":1}}],"total":{"tariffs":{"b":1,"a":2}}}',
      ['b', 'a'],
    ],
    [
      'the keys of the object only, not of objects inside it',
      '{"total":{"tariffs":{"7":{"inner":1},"3":2}}}',
      ['7', '3'],
    ],
    ['an empty object', '{"total":{"tariffs":{}}}', []],
    ['a repeated key once', '{"total":{"tariffs":{"5":1,"a":2,"5":3}}}', ['5', 'a']],
    ['escaped names as their text', '{"total":{"tariffs":{"\\u0041":1,"1":2}}}', ['A', '1']],
    ['no such object', '{"total":{"pay":1}}', null],
    ['a list in its place', '{"total":{"tariffs":[1,2]}}', null],
  ])('reads %s', (_name, text, keys) => {
    // An empty object gives an empty list, but a missing object or an array gives null. A repeated
    // key keeps its first position.
    expect(objectKeysInTextOrder(text, tariffs)).toEqual(keys);
  });

  it('reads the root object with an empty path', () => {
    expect(objectKeysInTextOrder('{"2":0,"1":0,"b":0}', [])).toEqual(['2', '1', 'b']);
  });
});
