// The exports a bench measures beside its own build: QUORVIX_BENCH_COMPARE, `label=DIR,label=DIR`, read
// the same way by every bench that takes it.
import path from 'node:path';

/**
 * @param {string} value
 * @returns {{ label: string, webRoot: string }[]}
 */
export function compareBuilds(value) {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const at = item.indexOf('=');
      if (at <= 0) throw new Error(`QUORVIX_BENCH_COMPARE: "${item}" is not LABEL=DIR`);
      return { label: item.slice(0, at), webRoot: path.resolve(item.slice(at + 1)) };
    });
}
