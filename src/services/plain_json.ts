export { type PlainJson, toPlainJson } from '../platform/plain_json';
