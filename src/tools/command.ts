// The command line of `npm run check-store`: the options, the refusals, and the report on stdout.
import type { FetchLike } from '../platform/http';
import { type CheckOptions, checkStore, DEFAULT_LIMITS } from './check';
import { formatReport, reportJson } from './report';

export const USAGE = `Usage: npm run check-store -- URL [--email E --password P | --token T] [--web-origin ORIGIN] [--json] [--strict] [--time-limit S]

Asks the store at URL what the app asks it (the catalog, and with a sign-in the customer's dashboard), replays
each answer to the app's own state and lists every fault (it changes what a customer sees or can do) and
every warning (a departure from the protocol that the app copes with). It only reads: it never places an
order, registers or marks anything read. Beside the app's own requests it sends a few that any customer's phone
or browser could send, to see who may read a customer's data (the README lists each).

  URL                 the store's address: https://…, or http:// on a loopback host (127.0.0.1, localhost)
  --email E           sign in as this customer through the login endpoint …
  --password P        … with this password
  --token T           or use this access token for the dashboard
  --web-origin ORIGIN the address the web build's page is served from (https://shop.example.com): its
                      cross-origin rules are checked as Chromium judges them
  --json              print the report as one JSON document
  --strict            count warnings as faults
  --time-limit S      end the whole check after S seconds (default ${DEFAULT_LIMITS.runMs / 1000}), saying what was open

Put -- before the options, or npm takes them for its own settings.

Exit status: 0 the store conforms, 1 it has faults (or warnings, with --strict), 2 it could not be reached,
refused the sign-in, would have had a password or token sent in the clear, ran out of time, or the arguments
are wrong.`;

export type ParsedArguments =
  { kind: 'check'; options: CheckOptions; json: boolean } | { kind: 'help' } | { kind: 'error'; message: string };

const VALUE_OPTIONS = ['--email', '--password', '--token', '--time-limit', '--web-origin'] as const;
const FLAG_OPTIONS = ['json', 'strict'] as const;

/**
 * The tool's options that npm took for its own settings, when `npm run check-store URL --json` was typed
 * without `--`: npm hands them on only as npm_config_* variables, and the tool would then check without them.
 */
export function npmLeftovers(env: Readonly<Record<string, string | undefined>>): string[] {
  if (env.npm_lifecycle_event !== 'check-store') return [];
  const set = Object.keys(env).filter((k) => k.startsWith('npm_config_') && env[k] !== undefined && env[k] !== '');
  // npm stretches an option it half knows to one of its own: --token arrives as npm_config_token_description.
  return [...VALUE_OPTIONS.map((o) => o.slice(2)), ...FLAG_OPTIONS]
    .filter((name) => set.some((k) => k === `npm_config_${name}` || k.startsWith(`npm_config_${name}_`)))
    .map((name) => `--${name}`);
}

/** Reads the command line. Messages name options, never the values given, which may be secrets. */
export function parseArguments(argv: readonly string[]): ParsedArguments {
  const values: Partial<Record<(typeof VALUE_OPTIONS)[number], string>> = {};
  const positional: string[] = [];
  let json = false;
  let strict = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    if (arg === '--json') {
      json = true;
      continue;
    }
    if (arg === '--strict') {
      strict = true;
      continue;
    }
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const option = VALUE_OPTIONS.find((o) => o === name);
    if (option !== undefined) {
      if (values[option] !== undefined) return { kind: 'error', message: `${option} is given twice` };
      const value = name === arg ? argv[++i] : arg.slice(eq + 1);
      if (value === undefined || value === '') return { kind: 'error', message: `${option} needs a value` };
      values[option] = value;
      continue;
    }
    if (arg.startsWith('-')) return { kind: 'error', message: `unknown option ${name}` };
    positional.push(arg);
  }
  if (positional.length === 0) return { kind: 'error', message: "the store's address is missing" };
  if (positional.length > 1) {
    const message = `one store address is expected, found ${positional.length} arguments that are not options`;
    return { kind: 'error', message };
  }
  const {
    '--email': email,
    '--password': password,
    '--token': token,
    '--time-limit': limit,
    '--web-origin': webOriginText,
  } = values;
  let webOrigin: string | undefined;
  if (webOriginText !== undefined) {
    const origin = pageOrigin(webOriginText);
    if (typeof origin !== 'string') return { kind: 'error', message: origin.error };
    webOrigin = origin;
  }
  let runMs: number | undefined;
  if (limit !== undefined) {
    const seconds = Number(limit);
    if (!/^\d+(\.\d+)?$/.test(limit) || !(seconds > 0)) {
      return { kind: 'error', message: '--time-limit takes a number of seconds above 0' };
    }
    runMs = seconds * 1000;
  }
  if (token !== undefined && (email !== undefined || password !== undefined)) {
    return { kind: 'error', message: 'give either --token or --email with --password, not both' };
  }
  if ((email === undefined) !== (password === undefined)) {
    return { kind: 'error', message: '--email and --password go together' };
  }
  const baseUrl = storeAddress(positional[0]);
  if (typeof baseUrl !== 'string') return { kind: 'error', message: baseUrl.error };
  return {
    kind: 'check',
    json,
    options: {
      baseUrl,
      ...(strict ? { strict } : {}),
      ...(email !== undefined ? { email } : {}),
      ...(password !== undefined ? { password } : {}),
      ...(token !== undefined ? { token } : {}),
      ...(webOrigin !== undefined ? { webOrigin } : {}),
      ...(runMs !== undefined ? { limits: { runMs } } : {}),
    },
  };
}

/** The origin a page is served from, as a browser writes it in its Origin header, or why it is none. */
function pageOrigin(text: string): string | { error: string } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { error: '--web-origin takes an origin such as https://shop.example.com' };
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username !== '' || url.password !== '') {
    return { error: '--web-origin takes an origin such as https://shop.example.com' };
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    return { error: '--web-origin takes an origin alone, without a path, query or fragment' };
  }
  return url.origin;
}

/** The address as the app's store base URL, or why it cannot be one. */
function storeAddress(text: string): string | { error: string } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { error: 'the address is not a URL: it must begin with https:// (or http:// on a loopback host)' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { error: 'the address must begin with https:// or http://' };
  }
  if (url.username !== '' || url.password !== '') {
    return { error: 'the address must not hold a user name or password; use --email and --password' };
  }
  if (url.search !== '' || url.hash !== '') return { error: 'the address must not hold a query or a fragment' };
  // `npm start` prints the API's own address (…/api/app/): the app adds that part itself, so it goes.
  const path = url.pathname.replace(/\/+$/, '').replace(/\/api\/app$/, '');
  return `${url.origin}${path}`;
}

export interface CommandOutput {
  out(text: string): void;
  err(text: string): void;
}

/** The whole command: parses `argv`, runs the check, prints the report; resolves with the exit status. */
export async function runCheckStore(
  argv: readonly string[],
  output: CommandOutput,
  fetchFn?: FetchLike,
  env: Readonly<Record<string, string | undefined>> = {},
  extra: Pick<CheckOptions, 'limits'> = {},
): Promise<number> {
  const leftovers = npmLeftovers(env);
  const refuse = (message: string, json: boolean): number => {
    if (json) output.out(`${JSON.stringify({ error: message, exitCode: 2 }, null, 2)}\n`);
    else output.err(`check-store: ${message}\n${USAGE.slice(0, USAGE.indexOf('\n'))}\n(--help tells more)\n`);
    return 2;
  };
  if (leftovers.length > 0) {
    // npm took --json for its own: once the script fails, npm prints an error document of its own on stdout, so
    // ours would make two. The reason goes to stderr alone and stdout keeps npm's one document.
    const message = `npm took ${leftovers.join(', ')} for its own settings: put -- before the options (npm run check-store -- URL ${leftovers.join(' ')} …)`;
    if (leftovers.includes('--json')) {
      output.err(`check-store: ${message}\n`);
      return 2;
    }
    return refuse(message, argv.includes('--json'));
  }
  const parsed = parseArguments(argv);
  if (parsed.kind === 'help') {
    output.out(`${USAGE}\n`);
    return 0;
  }
  if (parsed.kind === 'error') return refuse(parsed.message, argv.includes('--json'));
  const options: CheckOptions = {
    ...parsed.options,
    ...(fetchFn !== undefined ? { fetch: fetchFn } : {}),
    limits: { ...extra.limits, ...parsed.options.limits },
  };
  const report = await checkStore(options);
  output.out(parsed.json ? reportJson(report) : formatReport(report));
  return report.exitCode;
}
