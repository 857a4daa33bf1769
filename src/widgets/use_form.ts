// The rules the forms share: a submission runs one at a time, shows busy until it ends however it ends, and
// changes nothing once its screen has gone; a form's fields are texts owned by the screen, the set of them
// keeping its identity until one of its texts changes (so a memoised page of another form passes by).
import { useCallback, useMemo, useState } from 'react';

import { useMountedRef } from './use_mounted';
import { useOneAtATime } from './use_one_at_a_time';

/** An editable text owned by the screen's state rather than by the field that shows it. */
export interface TextController {
  text: string;
  setText: (text: string) => void;
}

export interface Submission {
  /** True from the start of the running submission to its end, whatever way it ended. */
  busy: boolean;
  /** The message of the last failure, cleared when a submission starts. */
  error: string | undefined;
  /** Shows a failure found before anything was sent (a form check), or in what the request answered. */
  fail: (error: string) => void;
  /**
   * Runs `task` unless one is running already. Resolves to its result, or to undefined when it did not run or
   * the screen went away before it ended (the caller then does nothing); a task that throws rejects.
   */
  submit: <T>(task: () => Promise<T>) => Promise<T | undefined>;
}

export function useSubmission(): Submission {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useMountedRef();
  const oneAtATime = useOneAtATime();

  const fail = useCallback(
    (message: string) => {
      if (mounted.current) setError(message);
    },
    [mounted],
  );

  const submit = useCallback(
    <T>(task: () => Promise<T>): Promise<T | undefined> =>
      oneAtATime(async () => {
        setBusy(true);
        setError(undefined);
        try {
          const result = await task();
          return mounted.current ? result : undefined;
        } finally {
          if (mounted.current) setBusy(false);
        }
      }),
    [mounted, oneAtATime],
  );

  return useMemo(() => ({ busy, error, fail, submit }), [busy, error, fail, submit]);
}

/** The fields of one form by name, each starting empty: a new set whenever one of their texts changes. */
export function useFormFields<K extends string>(names: readonly K[]): { readonly [N in K]: TextController } {
  const [texts, setTexts] = useState(() => Object.fromEntries(names.map((n) => [n, ''])) as Record<K, string>);
  // One setter per field for the life of the screen, as a useState setter would be.
  const [setters] = useState(
    () =>
      Object.fromEntries(
        names.map((n) => [n, (text: string) => setTexts((t) => (t[n] === text ? t : { ...t, [n]: text }))]),
      ) as Record<K, (text: string) => void>,
  );
  return useMemo(
    () =>
      Object.fromEntries(names.map((n) => [n, { text: texts[n], setText: setters[n] }])) as Record<K, TextController>,
    // The names are the form's own and never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [texts, setters],
  );
}
