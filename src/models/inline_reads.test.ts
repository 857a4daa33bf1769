/*
 * Crosses a table of record fields with a table of JSON values and runs one test per pair. Each
 * test puts the value under a single key, decodes it once through the standalone typed read and
 * once through the whole record decoder, and compares the two outcomes as strings, then the faults
 * of a collecting run. The other keys stay absent, so the decoder fills them from defaults and a
 * mismatch points at the key under test. Two smaller suites hold decodeList to refusing elements
 * that are not objects, and the features list of ToolPlan to the result of textsOr.
 */
import { JsonFloat, type JsonObject, jsonObject, type JsonValue } from '../platform/json_value';
import {
  boolOr,
  collectDecodeFaults,
  DecodeError,
  decodeList,
  doubleOr,
  intOr,
  optInt,
  optString,
  stringOr,
  textsOr,
} from './decoding';
import { NotificationRecord, ToolItem, ToolPlan } from './models';

// ToolItem and ToolPlan read their fields inline and leave all but the common case to the typed reads. Each
// field, given each of these values, must decode exactly as the typed read decides it alone: the same value,
// or the same failure, and in collecting mode the same faults.

const VALUES: [string, JsonValue | undefined][] = [
  ['missing', undefined],
  ['null', null],
  ['0', 0],
  ['-0', -0],
  ['1', 1],
  ['-1', -1],
  ['2^31-1', 2147483647],
  ['2^31', 2147483648],
  ['-2^31', -2147483648],
  ['-2^31-1', -2147483649],
  ['2^32+1', 4294967297],
  ['2^53-1', 9007199254740991],
  ['-(2^53-1)', -9007199254740991],
  ['an integer beyond 2^53-1', JsonFloat.beyondSafeRange(9007199254740992)],
  ['2.0', new JsonFloat(2)],
  ['1e2', new JsonFloat(100)],
  ['2.5', new JsonFloat(2.5)],
  ['a bare 2.5', 2.5],
  ['a bare 2^53', 9007199254740992],
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['"1"', '1'],
  ['"01"', '01'],
  ['""', ''],
  ['true', true],
  ['false', false],
  ['[]', []],
  ['[1]', [1]],
  ['{}', jsonObject()],
];

/**
 * The record name and key are already bound in each read, so just the document remains as a
 * parameter. This lets one test body run every row of the table.
 */
type Read = (json: JsonObject) => unknown;

/** Every field the two decoders read: the key, the typed read that decides it, and where the record keeps it. */
const FIELDS: [string, (record: string) => [string, Read, string | null][]][] = [
  [
    'ToolPlan',
    (r) => [
      ['warranty_max_replacements', (j) => optInt(j, r, 'warranty_max_replacements'), null],
      ['stock_quantity', (j) => optInt(j, r, 'stock_quantity'), null],
      ['requires_user_email', (j) => boolOr(j, r, 'requires_user_email', false), null],
      ['id', (j) => intOr(j, r, 'id', 0), 'id'],
      ['name', (j) => stringOr(j, r, 'name', 'Plan'), 'name'],
      ['duration_days', (j) => intOr(j, r, 'duration_days', 30), 'durationDays'],
      ['price_bdt', (j) => doubleOr(j, r, 'price_bdt', 0), 'priceBdt'],
      ['price_usd', (j) => doubleOr(j, r, 'price_usd', 0), 'priceUsd'],
      ['warranty_days', (j) => intOr(j, r, 'warranty_days', 0), 'warrantyDays'],
      ['description', (j) => stringOr(j, r, 'description', ''), 'description'],
    ],
  ],
  [
    'ToolItem',
    (r) => [
      ['id', (j) => optInt(j, r, 'id'), null],
      ['slug', (j) => optString(j, r, 'slug'), null],
      ['is_new', (j) => boolOr(j, r, 'is_new', false), null],
      ['name', (j) => stringOr(j, r, 'name', 'Tool'), 'name'],
      ['logo', (j) => stringOr(j, r, 'logo', ''), 'logo'],
      ['category_id', (j) => optInt(j, r, 'category_id'), 'categoryId'],
      ['category_name', (j) => stringOr(j, r, 'category_name', 'Digital Tool'), 'categoryName'],
      [
        'short_description',
        (j) => stringOr(j, r, 'short_description', 'Instant automated digital delivery'),
        'shortDescription',
      ],
      ['description', (j) => stringOr(j, r, 'description', ''), 'description'],
      ['starting_price_bdt', (j) => doubleOr(j, r, 'starting_price_bdt', 0), 'startingPriceBdt'],
      ['starting_price_usd', (j) => doubleOr(j, r, 'starting_price_usd', 0), 'startingPriceUsd'],
      ['is_recommended', (j) => boolOr(j, r, 'is_recommended', false), 'isRecommended'],
      ['is_top', (j) => boolOr(j, r, 'is_top', false), 'isTop'],
    ],
  ],
];

/**
 * Looked up by the record name that opens each FIELDS entry, so a new record needs the same name
 * in both tables. The casts through unknown let the test pick a decoded property by its string
 * name.
 */
const DECODERS: Record<string, (json: JsonObject) => Record<string, unknown>> = {
  ToolPlan: (j) => ToolPlan.fromJson(j) as unknown as Record<string, unknown>,
  ToolItem: (j) => ToolItem.fromJson(j) as unknown as Record<string, unknown>,
};

/** A value or a failure, told apart: -0 from 0, NaN as itself. */
function outcome(run: () => unknown): string {
  try {
    const v = run();
    // Numbers take their own branch because JSON.stringify turns NaN and Infinity into null, and
    // both it and String turn -0 into 0. An undefined result reads "value undefined", which keeps
    // it apart from "value null".
    return typeof v === 'number' ? `value ${Object.is(v, -0) ? '-0' : String(v)}` : `value ${JSON.stringify(v)}`;
  } catch (e) {
    if (e instanceof DecodeError) return `failure ${e.message}`;
    // Rethrown so that an unexpected error, such as a TypeError, fails the test. Turned into text,
    // the same crash on both sides would count as agreement.
    throw e;
  }
}

/**
 * Each row carries its own read and field name, so an entry added to either table extends the
 * grid: one more value adds a case for every field.
 */
const cases = FIELDS.flatMap(([record, fields]) =>
  fields(record).flatMap(([key, read, field]) =>
    VALUES.map(([label, value]) => [record, key, label, value, read, field] as const),
  ),
);

describe('inline reads decide every field as its typed read does', () => {
  it.each(cases)('%s.%s holding %s', (record, key, _label, value, read, field) => {
    // The missing case leaves the key out altogether; it does not store undefined under it.
    const json = value === undefined ? jsonObject() : jsonObject({ [key]: value });
    const decode = DECODERS[record];
    const typed = outcome(() => read(json));
    const inline = outcome(() => {
      const decoded = decode(json);
      return field === null ? null : decoded[field];
    });
    // A field the record does not keep is only checked: it must fail where the typed read fails.
    if (field === null) expect(inline).toBe(typed.startsWith('failure') ? typed : 'value null');
    else expect(inline).toBe(typed);

    // Both runs start from the root path 't', so the fault paths can be compared too.
    const typedFaults = collectDecodeFaults('t', () => read(json)).faults;
    const inlineFaults = collectDecodeFaults('t', () => decode(json)).faults;
    expect(inlineFaults).toEqual(typedFaults);
  });
});

describe('decodeList refuses every element that is not an object', () => {
  it.each<[string, JsonValue]>([
    ['null', null],
    ['a number', 1],
    ['a float', new JsonFloat(1.5)],
    ['an integer beyond 2^53-1', JsonFloat.beyondSafeRange(2 ** 60)],
    ['a string', '{}'],
    ['a boolean', true],
    ['an array', [jsonObject()]],
  ])('%s', (_label, element) => {
    // The first element decodes, so the index in the message has to be 1: it counts the position
    // in the list, not the number of failures.
    expect(() => decodeList([jsonObject(), element], NotificationRecord.fromJson, 'n')).toThrow(
      /^n\[1\]: expected an object/,
    );
  });
});

describe('ToolPlan reads its features as textsOr does', () => {
  it.each<[string, JsonValue | undefined]>([
    ['missing', undefined],
    ['null', null],
    ['a string', 'Full HD'],
    ['an object', jsonObject({ 0: 'a' })],
    ['an empty list', []],
    ['texts', ['Full HD', 'Two screens', '']],
    ['a number among texts', ['a', 1, 'b']],
    ['a float', [new JsonFloat(2.5)]],
    ['an integer beyond 2^53-1', [JsonFloat.beyondSafeRange(2 ** 60)]],
    ['null in the list', ['a', null]],
    ['a boolean', [true]],
    ['a nested list and object', [[1, 'x'], jsonObject({ a: 1 })]],
  ])('%s', (_label, value) => {
    const json = value === undefined ? jsonObject() : jsonObject({ features: value });
    expect(ToolPlan.fromJson(json).features).toEqual(textsOr(json, 'ToolPlan', 'features'));
    // Equal texts are not enough here: null in the list becomes text and is also reported, so a
    // lost fault would show up in this comparison alone.
    expect(collectDecodeFaults('p', () => ToolPlan.fromJson(json)).faults).toEqual(
      collectDecodeFaults('p', () => textsOr(json, 'ToolPlan', 'features')).faults,
    );
    // The plan's list is its own, never the document's.
    if (Array.isArray(value)) expect(ToolPlan.fromJson(json).features).not.toBe(value);
  });
});
