// The web start-up at a 4x slower CPU, without Lighthouse (for web.bench.mjs): the time from navigation to the
// first catalog card drawn, the main thread's work by phase until then, read from a Chromium trace, and the
// first tap on each other tab once the page has been idle a moment.
//
// The phases, in the order they come, each the main thread's busy time (top-level tasks) within it:
//   module initialisation  the start-up scripts' evaluation (every module factory that runs at start), until
//                          the app looks up its root element to render into
//   first render           from there until the app's first commit takes the page's first frame away
//   before the catalog     from there until the catalog's last bytes are read
//   decode                 the rest of the task that reads them (text, JSON, records, the state's change)
//   list                   from there until the frame that draws the first card
// plus the whole, from navigation to the first card (the page's own parse and style work included).
import { chromium } from '@playwright/test';

/** @typedef {{ card: number, phases: Record<string, number>, busy: number, taps: Record<string, number> }} Startup */

export const PHASES = ['module initialisation', 'first render', 'before the catalog', 'decode', 'list'];

/** The tabs tapped once idle, by their bar label, and the title their screen shows once drawn. */
const TAPPED_TABS = [
  ['Orders', 'My Orders'],
  ['Wallet', 'My Wallet'],
  ['Notifications', 'Notifications'],
  ['Account', 'My Account'],
];

const CPU_SLOWDOWN = 4;
/** How long the page is left idle after its first card before the taps: time for idle work to be done. */
const IDLE_MS = 2500;

// Marks, in the page's own clock, of the moments the phases run between; they show in the trace as user
// timing. Runs before the page's own scripts.
function markStartup() {
  const mark = (/** @type {string} */ name) => {
    if (performance.getEntriesByName(name).length === 0) performance.mark(name);
  };
  // The app starts rendering where it looks up its root element, the last thing its start-up scripts do.
  const byId = Document.prototype.getElementById;
  Document.prototype.getElementById = function (/** @type {string} */ id) {
    if (id === 'root') mark('qx:render-start');
    return byId.call(this, id);
  };
  const realFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const answer = realFetch.call(this, input, init);
    if (!/\/api\/app\/init$/.test(new URL(url, location.href).pathname)) return answer;
    return answer.then((response) => {
      const body = response.body;
      if (!body) return response;
      const getReader = body.getReader.bind(body);
      // The answer's last bytes handed to the app: a read that reports the end.
      Object.defineProperty(body, 'getReader', {
        value: (/** @type {any} */ options) => {
          const reader = /** @type {ReadableStreamDefaultReader<Uint8Array>} */ (getReader(options));
          const read = reader.read.bind(reader);
          Object.defineProperty(reader, 'read', {
            value: () =>
              read().then((r) => {
                if (r.done) mark('qx:catalog-read');
                return r;
              }),
          });
          return reader;
        },
      });
      return response;
    });
  };
  let framed = false;
  new MutationObserver(() => {
    // The frame is parsed in, then taken away by the app's first commit.
    if (document.querySelector('.qx-frame')) framed = true;
    else if (framed) mark('qx:first-commit');
    if (document.querySelector('[data-testid^="home.toolCard."]')) requestAnimationFrame(() => mark('qx:first-card'));
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The trace's events of one page load, and its main thread.
 * @param {any[]} events
 */
function mainThreadOf(events) {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The renderer that drew the page: the one with the user-timing marks.
  const marked = events.find((e) => e.cat?.includes('blink.user_timing') && e.name === 'qx:first-card');
  const main = names.find((n) => marked && n.pid === marked.pid) ?? names[0];
  return main ? { pid: main.pid, tid: main.tid } : null;
}

/**
 * Busy time of the main thread's top-level tasks within [from, to) (trace microseconds), in ms.
 * @param {{ ts: number, dur: number }[]} tasks
 * @param {number} from
 * @param {number} to
 */
function busyWithin(tasks, from, to) {
  let sum = 0;
  for (const t of tasks) sum += Math.max(0, Math.min(t.ts + t.dur, to) - Math.max(t.ts, from));
  return sum / 1000;
}

/**
 * The phases of one start-up, from its trace.
 * @param {any[]} events
 */
export function phasesOf(events) {
  const thread = mainThreadOf(events);
  if (!thread) throw new Error('the trace holds no renderer main thread');
  const onMain = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
  const tasks = onMain.filter((e) => e.ph === 'X' && /(^|::)RunTask$/.test(e.name) && typeof e.dur === 'number');
  /** @param {string} name */
  const markAt = (name) => {
    const m = events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'));
    if (!m) throw new Error(`the trace holds no ${name}`);
    return m.ts;
  };
  const navigation = events.find((e) => e.name === 'navigationStart' && e.pid === thread.pid)?.ts;
  const evaluations = onMain.filter(
    (e) => e.ph === 'X' && e.name === 'EvaluateScript' && /\/_expo\/static\/js\//.test(e.args?.data?.url ?? ''),
  );
  if (evaluations.length === 0) throw new Error('the trace shows no start-up script evaluated');
  const initStart = Math.min(...evaluations.map((e) => e.ts));
  const initEnd = Math.max(...evaluations.map((e) => e.ts + e.dur));
  const commit = markAt('qx:first-commit');
  const renderMark = events.find((e) => e.name === 'qx:render-start' && e.cat?.includes('blink.user_timing'))?.ts;
  const renderStart =
    renderMark !== undefined && renderMark >= initStart && renderMark <= commit ? renderMark : initEnd;
  const read = markAt('qx:catalog-read');
  const card = markAt('qx:first-card');
  const readTask = tasks.find((t) => t.ts <= read && read < t.ts + t.dur);
  const decodeEnd = readTask ? readTask.ts + readTask.dur : read;
  return {
    phases: {
      'module initialisation': busyWithin(tasks, initStart, renderStart),
      'first render': busyWithin(tasks, renderStart, Math.max(renderStart, commit)),
      'before the catalog': busyWithin(tasks, Math.max(renderStart, commit), Math.max(commit, read)),
      decode: (decodeEnd - Math.max(read, initStart)) / 1000,
      list: busyWithin(tasks, Math.max(decodeEnd, commit), card),
    },
    busy: busyWithin(tasks, navigation ?? initStart, card),
  };
}

/**
 * Reads the whole trace of what `run` does in the page.
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {() => Promise<void>} run
 */
async function traced(cdp, run) {
  /** @type {any[]} */
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,blink.user_timing,loading,__metadata',
    transferMode: 'ReportEvents',
  });
  try {
    await run();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
  }
  return events;
}

/**
 * One start-up of the page at `url`, a fresh browser context, at 4x.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {Record<string, unknown>} phone
 * @returns {Promise<Startup>}
 */
async function startupOnce(browser, url, phone) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript(markStartup);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const events = await traced(cdp, async () => {
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => performance.getEntriesByName('qx:first-card').length > 0, null, {
        timeout: 60_000,
        polling: 100,
      });
    });
    const card = await page.evaluate(() => performance.getEntriesByName('qx:first-card')[0].startTime);
    const { phases, busy } = phasesOf(events);
    await page.waitForTimeout(IDLE_MS);
    /** @type {Record<string, number>} */
    const taps = {};
    for (const [label, title] of TAPPED_TABS) taps[label] = await tapToTab(page, label, title);
    return { card, phases, busy, taps };
  } finally {
    await context.close();
  }
}

/**
 * A tap on a bottom-bar tab, from its input to the end of the first frame that shows the tab's title.
 * @param {import('@playwright/test').Page} page
 * @param {string} label
 * @param {string} title
 */
async function tapToTab(page, label, title) {
  await page.evaluate((expected) => {
    const w = /** @type {any} */ (window);
    w.__tap = new Promise((resolve) => {
      addEventListener(
        'pointerdown',
        (event) => {
          const started = event.timeStamp;
          const look = () => {
            // In the tab's page, not the bar ("Notifications" is both); a hidden page draws nothing.
            const visible = Array.from(document.querySelectorAll('[data-testid^="page."] div[dir]')).some(
              (el) =>
                el.textContent === expected &&
                getComputedStyle(el).visibility === 'visible' &&
                el.getBoundingClientRect().height > 0,
            );
            // Timed once the frame that shows it is drawn: from a task posted by its animation frame.
            if (visible) setTimeout(() => resolve(performance.now() - started), 0);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { once: true, capture: true },
      );
    });
  }, title);
  await page.getByRole('tab', { name: new RegExp(`^${label}(, .*)?$`) }).tap();
  const ms = await page.evaluate(() => /** @type {any} */ (window).__tap);
  await page.waitForTimeout(400);
  return ms;
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Every target's start-up at 4x, round after round, the targets taking turns; prints the medians (and each
 * round) and gives them by label.
 * @param {{ label: string, url: string }[]} targets
 * @param {{ executablePath: string, args: string[], phone: Record<string, unknown>, rounds: number }} options
 */
export async function startupAt4x(targets, { executablePath, args, phone, rounds }) {
  const browser = await chromium.launch({ executablePath, args });
  /** @type {Map<string, Startup[]>} */
  const runs = new Map(targets.map((t) => [t.label, []]));
  try {
    for (let round = 0; round < rounds; round++) {
      for (const { label, url } of targets) runs.get(label)?.push(await startupOnce(browser, url, phone));
    }
  } finally {
    await browser.close();
  }
  const width = Math.max(...targets.map((t) => t.label.length), 4);
  const ms = (/** @type {number} */ n) => `${Math.round(n)}`;
  /** @param {number[]} values */
  const cell = (values) => `${ms(median(values))} (${values.map(ms).join(' ')})`;
  console.log(`\nstart-up at ${CPU_SLOWDOWN}x CPU, no Lighthouse: median (each round) of ${rounds}, in ms`);
  for (const { label } of targets) {
    const list = runs.get(label) ?? [];
    console.log(`  ${label.padEnd(width)}  navigation to the first catalog card: ${cell(list.map((r) => r.card))}`);
    console.log(`  ${' '.repeat(width)}  main thread until then: ${cell(list.map((r) => r.busy))}`);
    for (const phase of PHASES)
      console.log(`  ${' '.repeat(width)}    ${phase.padEnd(22)} ${cell(list.map((r) => r.phases[phase]))}`);
    console.log(
      `  ${' '.repeat(width)}  first tap on each tab, ${IDLE_MS / 1000} s after the card (to its drawn title):`,
    );
    for (const [tab] of TAPPED_TABS)
      console.log(`  ${' '.repeat(width)}    ${tab.padEnd(22)} ${cell(list.map((r) => r.taps[tab]))}`);
  }
  return runs;
}
