// The web build and Node have no transport of their own here: they send with the platform's fetch (see
// native_fetch.native.ts for React Native's).
import type { FetchLike } from './http';

export const nativeFetch: FetchLike | null = null;
