// The store operator's check (`npm run check-store`): asks a store what the app asks it, through the app's own
// HTTP client and store API, and lists everything in the answers that the app would refuse, drop or show
// wrongly, each at its JSON path, with what the app's own run on the recorded answers makes of it. This file is
// the command's entry; the check lives beside it, one concern a file:
//   check.ts        the run: ask, judge, replay          transport.ts   recording, limits, the phone's headers
//   redirects.ts    hop by hop, and their faults         secrets.ts     what is never printed, in every form
//   body_check.ts   status, headers, charset, JSON       catalog_check.ts, sign_in_check.ts, dashboard_check.ts
//   findings.ts     findings and their judgement         report.ts      the readable report and the JSON document
//   app_replay.ts   the app's own run on the answers     command.ts     the command line
export { type CheckOptions, checkStore, DEFAULT_LIMITS, isLoopbackHost } from './check';
export { npmLeftovers, parseArguments, runCheckStore, USAGE } from './command';
export { bytesPreview, jsonPreview } from './previews';
export { formatReport, reportJson, summaryLine } from './report';
