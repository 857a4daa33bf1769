/*
 * Pins down a form's action keys at two levels: the plain function with mock callbacks, then the
 * class that ties the keys to registered field handles. Nothing is rendered; the tests call
 * `onSubmitEditing` themselves, as a field would when its key is pressed, and count the focus and
 * submit calls.
 */
import { FieldChain, fieldChain } from './field_chain';

describe('fieldChain', () => {
  it.each([
    [1, ['done']],
    [2, ['next', 'done']],
    [3, ['next', 'next', 'done']],
  ])('gives %i field(s) the keys %j: Next keeps the keyboard, Done lets it go', (count, keys) => {
    const chain = fieldChain(count, jest.fn(), jest.fn());
    expect(chain.map((k) => k.returnKeyType)).toEqual(keys);
    // 'submit' runs the handler without blurring, so the keyboard stays up between fields;
    // 'blurAndSubmit' also gives up the focus.
    expect(chain.map((k) => k.submitBehavior)).toEqual(keys.map((k) => (k === 'next' ? 'submit' : 'blurAndSubmit')));
  });

  it('moves on from each field to the next, and submits only from the last', () => {
    const focus = jest.fn();
    const submit = jest.fn();
    const chain = fieldChain(3, focus, submit);
    chain[0].onSubmitEditing?.();
    chain[1].onSubmitEditing?.();
    expect(focus.mock.calls).toEqual([[1], [2]]);
    expect(submit).not.toHaveBeenCalled();
    chain[2].onSubmitEditing?.();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledTimes(2);
  });
});

describe('FieldChain', () => {
  it('focuses the registered handle of the following field, and leaves Done to the last field itself', () => {
    const chain = new FieldChain(3);
    const handles = [{ focus: jest.fn() }, { focus: jest.fn() }, { focus: jest.fn() }];
    handles.forEach((h, i) => chain.register[i](h));
    chain.keys[0].onSubmitEditing?.();
    expect(handles.map((h) => h.focus.mock.calls.length)).toEqual([0, 1, 0]);
    chain.keys[1].onSubmitEditing?.();
    expect(handles.map((h) => h.focus.mock.calls.length)).toEqual([0, 1, 1]);
    // No submit handler reaches the chain here, so the last key carries none. `toEqual` would
    // accept a missing property as well as an undefined one.
    expect(chain.keys[2]).toEqual({
      returnKeyType: 'done',
      submitBehavior: 'blurAndSubmit',
      onSubmitEditing: undefined,
    });
  });

  it('does nothing on Next while the following field is unmounted', () => {
    const chain = new FieldChain(2);
    const first = { focus: jest.fn() };
    chain.register[0](first);
    // The handle is looked up when the key is pressed, not when the chain is built, so a null here
    // makes Next a no-op.
    chain.register[1](null);
    expect(() => chain.keys[0].onSubmitEditing?.()).not.toThrow();
    expect(first.focus).not.toHaveBeenCalled();
  });
});
