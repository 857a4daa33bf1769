// What the keyboard's action key does in a form: Next on every field but the last moves to the following
// field and keeps the keyboard up; Done on the last field (Enter on the web) submits the form, as its
// button does, and lets the keyboard go.
import type { ReturnKeyTypeOptions, SubmitBehavior } from 'react-native';

export interface FieldKeys {
  returnKeyType: ReturnKeyTypeOptions;
  submitBehavior: SubmitBehavior;
  /** Absent on the last field when the form's submit is given to the field itself (its onSubmitEditing). */
  onSubmitEditing?: () => void;
}

/**
 * The action key of each of `count` fields, in order. `focusField(i)` moves the focus to field i; `submit`
 * is the form's own submit handler, which is what its button runs.
 */
export function fieldChain(count: number, focusField: (index: number) => void, submit?: () => void): FieldKeys[] {
  return Array.from({ length: count }, (_unused, index): FieldKeys => {
    const last = index === count - 1;
    return last
      ? { returnKeyType: 'done', submitBehavior: 'blurAndSubmit', onSubmitEditing: submit }
      : { returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => focusField(index + 1) };
  });
}

/** What the chain needs of a field: a way to take the focus. */
export interface FocusHandle {
  focus(): void;
}

/**
 * The fields of one form, for the keyboard's Next key to move between: each field hands its handle to
 * `register[i]` (AppTextField's `onHandle`) and takes its action key from `keys[i]`; the last field's
 * Done runs the form's submit, given to that field as its `onSubmitEditing`.
 */
export class FieldChain {
  private readonly handles: (FocusHandle | null)[];
  readonly register: readonly ((handle: FocusHandle | null) => void)[];
  readonly keys: readonly FieldKeys[];

  constructor(count: number) {
    this.handles = Array.from({ length: count }, () => null);
    this.register = this.handles.map((_unused, i) => (handle: FocusHandle | null) => {
      this.handles[i] = handle;
    });
    this.keys = fieldChain(count, (i) => this.handles[i]?.focus());
  }
}
