/*
 * Pins how the different spellings of a phone number or e-mail are reduced to one value, or
 * refused with null. Both suites turn a table of inputs and expected results into one test per
 * row, so a new case only needs a new row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { identifierKey, normalizeMozambicanPhone, parseIdentifier } from './identifiers.ts';

describe('normalizeMozambicanPhone', () => {
  const table: Array<[string, string | null]> = [
    ['841234567', '+258841234567'],
    ['84 123 4567', '+258841234567'],
    ['+258 84 123 4567', '+258841234567'],
    ['+258-84-123-4567', '+258841234567'],
    ['(+258) 84.123.4567', '+258841234567'],
    ['00258841234567', '+258841234567'],
    ['258871234567', '+258871234567'],
    ['821234567', '+258821234567'],
    ['861234567', '+258861234567'],
    ['811234567', null], // not a mobile prefix
    ['881234567', null],
    ['21123456', null], // a landline
    ['84123456', null], // too short
    ['8412345678', null], // too long
    ['+351841234567', null], // another country
    ['84 123 456a', null],
    ['', null],
  ];
  for (const [input, expected] of table) {
    // JSON.stringify keeps spaces and the empty input visible in the test's name.
    it(`${JSON.stringify(input)} → ${expected}`, () => assert.equal(normalizeMozambicanPhone(input), expected));
  }
});

describe('parseIdentifier', () => {
  const table: Array<[string, ReturnType<typeof parseIdentifier>]> = [
    [' Ana@Exemplo.CO.MZ ', { kind: 'email', value: 'ana@exemplo.co.mz' }],
    ['84 123 4567', { kind: 'phone', value: '+258841234567' }],
    ['ana@', null],
    ['ana', null],
  ];
  for (const [input, expected] of table) {
    it(`${JSON.stringify(input)}`, () => assert.deepEqual(parseIdentifier(input), expected));
  }
  // If two spellings gave two keys, attempts on one account would be counted apart.
  it('counts spellings of one identifier under one key', () => {
    assert.equal(identifierKey('+258 84 123 4567'), identifierKey('841234567'));
    assert.equal(identifierKey('ANA@x.mz'), identifierKey('ana@x.mz'));
    // Neither an e-mail nor a phone number, so the key falls back to the trimmed, lower-case text.
    assert.equal(identifierKey(' Qualquer '), 'qualquer');
  });
});
