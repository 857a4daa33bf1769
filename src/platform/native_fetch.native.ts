// On Android a request goes through expo/fetch: OkHttp below it, and each piece of the body handed to JS as
// bytes through JSI as it arrives, so the silence limit sees every piece. React Native's XMLHttpRequest hands an
// 'arraybuffer' answer over as base64 and decodes it in one synchronous call (105 ms of a 2,000-tool catalog
// on Hermes, against 5 ms for JSON.parse of it).
import { fetch } from 'expo/fetch';

import type { FetchLike } from './http';

export const nativeFetch: FetchLike = async (url, init) => {
  const res = await fetch(url, {
    method: init.method,
    headers: init.headers,
    ...(init.body !== undefined ? { body: init.body } : {}),
    // expo/fetch's own default is 'include': OkHttp's cookie jar, kept on the device. With 'omit' the request
    // goes through a client that has no cookie jar at all, so nothing is sent or kept.
    credentials: 'omit',
    redirect: 'follow',
    ...(init.signal ? { signal: init.signal } : {}),
  });
  // Read once: the status is a native getter, and `headers` builds a new Headers on every read.
  const headers = res.headers;
  return { status: res.status, headers, body: res.body, arrayBuffer: () => res.arrayBuffer() };
};
