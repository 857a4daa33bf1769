// The catalog screen's two costs that grow with the catalog:
//   1. the filter, which runs over every tool on each applied search (over texts lower-cased once per
//      catalog list, on its first search), against a plain Array.filter/includes over texts lower-cased
//      beforehand, in the same run;
//   2. the first render of the Home screen with 20 and with 2,000 tools: the list builds its cards lazily,
//      so the ratio stays far below 100.
// Run: `npm run bench -- home`. It prints medians and ratios and asserts nothing about time.
import { render } from '@testing-library/react-native';
import { createElement } from 'react';

import { ToolItem, ToolPlan } from '../src/models/models';
import { filterTools } from '../src/screens/home_rules';
import { HomeScreen } from '../src/screens/home_screen';
import type { AppState } from '../src/services/app_state';
import { appStateFor, catalogAnswer } from '../src/testing/fixtures';
import { startRecordingServer } from '../src/testing/recording_server';
import { AppStateProvider } from '../src/widgets/use_app_snapshot';

const WORDS = ['stream', 'music', 'vpn', 'design', 'office', 'key', 'learn', 'ai', 'cloud', 'photo', 'video', 'chat'];

function word(i: number): string {
  return WORDS[i % WORDS.length];
}

function toolJson(i: number) {
  return {
    id: i + 1,
    name: `${word(i)[0].toUpperCase()}${word(i).slice(1)} Tool ${i}`,
    category_id: (i % 8) + 1,
    category_name: `Category ${word(i + 3)}`,
    short_description: `Premium ${word(i + 1)} access for ${word(i + 5)} fans`,
    description: `Long text about ${word(i + 7)} and ${word(i + 2)}, delivered instantly, item number ${i}. `.repeat(3),
    starting_price_bdt: 100 + (i % 900),
    starting_price_usd: 1 + (i % 90) / 10,
    is_top: i % 7 === 0,
    plans: [{ id: i * 10, name: 'Monthly', duration_days: 30, price_bdt: 100, price_usd: 1 }],
  };
}

function toolItem(i: number): ToolItem {
  const j = toolJson(i);
  return new ToolItem({
    name: j.name,
    logo: '',
    categoryId: j.category_id,
    categoryName: j.category_name,
    shortDescription: j.short_description,
    description: j.description,
    startingPriceBdt: j.starting_price_bdt,
    startingPriceUsd: j.starting_price_usd,
    isRecommended: false,
    isTop: j.is_top,
    plans: [
      new ToolPlan({
        id: i,
        name: 'Monthly',
        durationDays: 30,
        priceBdt: 100,
        priceUsd: 1,
        warrantyDays: 0,
        description: '',
        features: [],
      }),
    ],
  });
}

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Milliseconds since an arbitrary origin, at nanosecond resolution (the test environment's clock is coarse). */
function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** Median time of one call, each sample timing a batch of calls so that short calls stay measurable. */
function time(fn: () => unknown, runs: number, batch = 1, warmup = 3): number {
  for (let i = 0; i < warmup * batch; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = now();
    for (let j = 0; j < batch; j++) fn();
    samples.push((now() - t0) / batch);
  }
  return median(samples);
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

test('filter per submit', () => {
  const queries: [string, number | undefined, string][] = [
    ['no query, all categories', undefined, ''],
    ['common word', undefined, 'stream'],
    ['only in long descriptions', undefined, 'item number 12'],
    ['no match', undefined, 'zzzz'],
    ['category + word', 3, 'vpn'],
  ];
  console.log('\nfilter per submit (median of 30): filterTools vs Array.filter/includes over pre-lower-cased texts');
  for (const n of [1000, 10000]) {
    const tools = Array.from({ length: n }, (_, i) => toolItem(i));
    // The baseline is what a cached, lower-cased index would cost: one includes per text, nothing else.
    const lowered = tools.map((t) => ({
      categoryId: t.categoryId,
      texts: [t.name, t.shortDescription, t.description, t.categoryName].map((x) => x.toLowerCase()),
    }));
    for (const [label, categoryId, query] of queries) {
      let matched = 0;
      const batch = n >= 10000 ? 1 : 10;
      const ours = time(
        () => {
          matched = filterTools(tools, categoryId, query).length;
        },
        30,
        batch,
      );
      const plain = time(
        () =>
          lowered.filter(
            (t) =>
              (categoryId === undefined || t.categoryId === categoryId) &&
              (query === '' || t.texts.some((x) => x.includes(query))),
          ).length,
        30,
        batch,
      );
      console.log(
        `  ${String(n).padStart(5)} tools, ${label.padEnd(26)} filterTools ${ms(ours).padStart(11)}  ` +
          `plain ${ms(plain).padStart(11)}  ratio ${(ours / plain).toFixed(1)}x  (${matched} in)`,
      );
    }
  }
});

test('first render of the Home screen', async () => {
  const server = await startRecordingServer();
  try {
    const results: Record<number, number> = {};
    for (const n of [20, 2000]) {
      server.routes({
        '/api/app/init': catalogAnswer({ tools: Array.from({ length: n }, (_, i) => toolJson(i)) }),
      });
      const { appState } = appStateFor(server);
      // Loaded before anything is rendered: nothing listens yet, so no render runs outside the measurement.
      await appState.fetchCatalog();
      results[n] = await timeRender(appState, 15);
    }
    console.log('\nHome screen first render (median of 15, test renderer)');
    console.log(`     20 tools: ${ms(results[20])}`);
    console.log(`   2000 tools: ${ms(results[2000])}`);
    console.log(`  ratio 2000/20: ${(results[2000] / results[20]).toFixed(2)}x (100x tools)`);
  } finally {
    await server.close();
  }
});

async function timeRender(appState: AppState, runs: number): Promise<number> {
  const once = () => {
    const t0 = now();
    const view = render(createElement(AppStateProvider, { appState }, createElement(HomeScreen)));
    const dt = now() - t0;
    // The rendered view's own unmount: a bare cleanup() between two renders of one test leaves the next
    // render unflushed in this Testing Library version.
    view.unmount();
    return dt;
  };
  for (let i = 0; i < 3; i++) once();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(once());
  return median(samples);
}
