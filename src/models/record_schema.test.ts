/*
 * Checks the classes that defineRecord builds, using a small record of its own instead of one of
 * the app's. Probe goes through both ways in, fromJson and the constructor, and the two results
 * must match. The failing cases then go through the same decoder twice: called directly, where the
 * first fault throws, and under collectDecodeFaults, where decoding goes on and the faults are
 * listed.
 */
import { JsonFloat, jsonObject } from '../platform/json_value';
import { collectDecodeFaults, decodeList } from './decoding';
import { bool, defineRecord, double, int, nested, optionalInt, optionalString, string } from './record_schema';

// A record declared as the app's are: each field once, with its key, type and default.
const Inner = defineRecord('Inner', { note: optionalString('note') });
/**
 * One field for each kind of read but optionalString, which Inner and the checked-only key cover.
 */
const Probe = defineRecord(
  'Probe',
  {
    count: int('count', 1),
    price: double('price', 0),
    label: string('label', 'none'),
    on: bool('on', false),
    extra: optionalInt('extra'),
    inner: nested('inner', Inner.fromJson),
  },
  [optionalString('checked_only')],
);

describe('a declared record', () => {
  it('decodes every field by its key, each missing or null one taking its default', () => {
    expect(
      Probe.fromJson(jsonObject({ count: 3, price: new JsonFloat(2.5), label: null, inner: { note: 'n' } })),
    ).toEqual({ count: 3, price: 2.5, label: 'none', on: false, extra: undefined, inner: { note: 'n' } });
  });

  it('is an instance of its class, built alike by the constructor and the decoder', () => {
    const decoded = Probe.fromJson(jsonObject({ count: 2 }));
    expect(decoded).toBeInstanceOf(Probe);
    // The constructor call leaves out extra and inner, yet toStrictEqual, which tells an undefined
    // property from a missing one, still holds: the constructor assigns every field of the schema.
    expect(decoded).toStrictEqual(new Probe({ count: 2, price: 0, label: 'none', on: false }));
    expect(Probe.name).toBe('Probe');
  });

  // A JsonFloat is refused for an integer even when its value is whole, and a nested fault names
  // Inner, not Probe.
  it.each([
    ['Probe.count: expected an integer', { count: new JsonFloat(2) }],
    ['Probe.checked_only: expected a string', { checked_only: 4 }],
    ['Inner.note: expected a string', { inner: { note: true } }],
  ])('fails naming the record and key: %s', (message, json) => {
    expect(() => Probe.fromJson(jsonObject(json))).toThrow(
      expect.objectContaining({ name: 'DecodeError', message: expect.stringMatching(new RegExp(`^${message}`)) }),
    );
  });

  it('feeds the collecting decoder: every fault at once, the checked keys first, with list paths', () => {
    const { result, faults } = collectDecodeFaults('data.probes', () =>
      decodeList([jsonObject({ label: 5 }), jsonObject({ checked_only: 1, on: 'yes' })], Probe.fromJson, 'probes'),
    );
    // A record with faults still takes its place in the list, so later indexes stay right.
    expect(result).toHaveLength(2);
    expect(faults.map((f) => [f.path, f.record, f.key])).toEqual([
      ['data.probes[0].label', 'Probe', 'label'],
      ['data.probes[1].checked_only', 'Probe', 'checked_only'],
      ['data.probes[1].on', 'Probe', 'on'],
    ]);
  });
});
