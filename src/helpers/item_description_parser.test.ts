/*
 * Checks the quantity suggestions for an item description: a blank one offers fixed starting
 * amounts, and one with a number offers raised versions of the same text. A description without a
 * number gets none.
 */
import { describe, expect, it } from 'vitest';
import { ItemDescriptionParser } from './item_description_parser';

describe('ItemDescriptionParser.getSuggestions', () => {
  // Each pair is a label and the full description it leads to. The steps change between 9 and 10:
  // from +1, +2, +5 and +10 to +10, +100 and +500.
  it.each<[string, [string, string][]]>([
    [
      '',
      [
        ['1', '1'],
        ['2', '2'],
        ['3', '3'],
        ['200g', '200g'],
        ['500g', '500g'],
        ['500ml', '500ml'],
      ],
    ],
    [
      '2 eggs',
      [
        ['+1', '3 eggs'],
        ['+2', '4 eggs'],
        ['+5', '7 eggs'],
        ['+10', '12 eggs'],
      ],
    ],
    [
      '250 g',
      [
        ['+10', '260 g'],
        ['+100', '350 g'],
        ['+500', '750 g'],
      ],
    ],
    // only the first run counts and changes
    [
      '1.5 kg',
      [
        ['+1', '2.5 kg'],
        ['+2', '3.5 kg'],
        ['+5', '6.5 kg'],
        ['+10', '11.5 kg'],
      ],
    ],
    ['some', []],
    [
      '10',
      [
        ['+10', '20'],
        ['+100', '110'],
        ['+500', '510'],
      ],
    ],
    [
      '9',
      [
        ['+1', '10'],
        ['+2', '11'],
        ['+5', '14'],
        ['+10', '19'],
      ],
    ],
    [
      'about 007 cans, 3 jars',
      [
        ['+1', 'about 8 cans, 3 jars'],
        ['+2', 'about 9 cans, 3 jars'],
        ['+5', 'about 12 cans, 3 jars'],
        ['+10', 'about 17 cans, 3 jars'],
      ],
    ],
    ['123456789012345678901234567890 g', []],
    ['1234567890123456 g', []],
    [
      '999999999999999 g',
      [
        ['+10', '1000000000000009 g'],
        ['+100', '1000000000000099 g'],
        ['+500', '1000000000000499 g'],
      ],
    ],
  ])('%j', (description, expected) => {
    // In the rows, 15 digits still count up, even into 16, while a 16-digit start gives no
    // suggestions. Leading zeros go: 007 plus 1 is 8.
    expect(ItemDescriptionParser.getSuggestions(description)).toEqual(expected);
  });
});
