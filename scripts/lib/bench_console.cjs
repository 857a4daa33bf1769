// Jest set-up for the TypeScript benches: a plain console, so that results print as lines of their own
// instead of Jest's annotated "console.log … at …" blocks.
const { Console } = require('node:console');

globalThis.console = new Console({ stdout: process.stdout, stderr: process.stderr });
