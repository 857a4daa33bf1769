/*
 * Renders the Home screen over an app state that talks to a scripted, recording server, and reads
 * the result as a customer would find it, by label, role or test id. A test normally sets the
 * server's answers first, renders, then loads the catalog inside `act` so that the redraws are
 * done before it looks. Gates hold an answer back to show the screen in mid-load, and `until`
 * waits for work that a press or pull started without handing back its promise. The later groups
 * record commits and compare them with a filter rule written out here, apart from the screen's
 * own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AppState as PlatformAppState, Dimensions, FlatList, Keyboard } from 'react-native';

import type { AppState } from '../services/app_state';
import { appStateFor, catalogAnswer, dashboardAnswer } from '../testing/fixtures';
import { gate, Live, until } from '../testing/live';
import { type RecordingServer, startRecordingServer } from '../testing/recording_server';
import { firstScreenfulOf } from './home_rules';
import { HomeScreen, LOAD_FAILED_TITLE } from './home_screen';

// ---- the screen, over a scripted store ----

const toolJson = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  category_id: 1,
  category_name: 'Streaming',
  short_description: `${name} short`,
  starting_price_bdt: 350,
  starting_price_usd: 2.5,
  plans: [{ id: 101, name: 'Monthly', duration_days: 30, price_bdt: 350, price_usd: 2.5 }],
  ...extra,
});

/**
 * The records differ where tests need it: "sonnets" stands only in WordSmith's description, 'Empty
 * Shelf' has no tool, and 'Plain Tool' has no category id though its category name is "Streaming".
 * StreamMax is popular through one flag, WordSmith through the other.
 */
const catalogData = {
  categories: [
    { id: 1, name: 'Streaming', slug: 'streaming' },
    { id: 2, name: 'AI Tools', slug: 'ai' },
    { id: 3, name: 'Empty Shelf', slug: 'empty' },
  ],
  tools: [
    toolJson('StreamMax', { is_top: true }),
    toolJson('WordSmith', {
      category_id: 2,
      category_name: 'AI Tools',
      description: 'Writes sonnets',
      is_recommended: true,
    }),
    toolJson('Plain Tool', { category_id: null, starting_price_bdt: 1200, starting_price_usd: 9.99 }),
  ],
};

/** What the shell does: every change signal redraws the screen. */
const LiveHome = ({ appState }: { appState: AppState }) => <Live appState={appState} render={() => <HomeScreen />} />;

/**
 * Replaced before each test, and read by the helpers below at the moment they run, so they must be
 * called from inside a test.
 */
let server: RecordingServer;
beforeEach(async () => {
  // Paper's field and the list's batching run timers of their own; faked, they cannot fire between two
  // steps of a test. Node's I/O keeps its real ticks, so the store still answers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server = await startRecordingServer();
});
afterEach(async () => {
  // Real timers come back before the server closes, so that closing does not wait on a clock
  // nobody advances.
  jest.useRealTimers();
  await server.close();
});

/**
 * Gives a screen with the three catalog cards drawn. The routes are set before `initialize`
 * because that call sends the requests. With a stored token the customer is signed in; without one
 * the screen is a guest's. The returned app state lets a test cause later changes, such as a new
 * currency.
 */
async function loadedScreen(stored: { token?: string; currency?: string } = {}) {
  server.routes({ '/api/app/init': catalogAnswer(catalogData), '/api/app/user/dashboard': dashboardAnswer() });
  const { appState } = appStateFor(server, stored);
  render(<LiveHome appState={appState} />);
  await act(() => appState.initialize());
  return appState;
}

// What a customer finds on Home: the search field by its label, buttons and category chips by role and name.
const searchField = () => screen.getByLabelText('Search tools, AI platforms, subscriptions...');
/**
 * `getByRole` throws unless exactly one element matches, so finding the button is already a check.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The chips carry the radio role, and the tests read the current choice from their selected state.
 */
const chip = (name: string) => screen.getByRole('radio', { name });

/**
 * `queryAllBy` gives an empty list instead of throwing, so this also works inside `until` while no
 * card is drawn yet. The names come in the order the cards stand in the tree.
 */
const cardNames = () => screen.queryAllByTestId('home.toolCard.name').map((t) => t.props.children);

describe('content views', () => {
  it('shows the loading view until the first load has ended, never "No tools found" before, then the cards', async () => {
    // The answer waits until `first.open()`, which leaves time to look at the screen before and
    // during the load.
    const first = gate(catalogAnswer(catalogData));
    server.answer(() => first.wait);
    const { appState } = appStateFor(server);
    render(<LiveHome appState={appState} />);
    // Before the start-up has even begun the load (the stores are read first).
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    expect(screen.queryByTestId('home.empty')).toBeNull();

    // The `!` is needed because the value is set inside the `act` callback, which TypeScript does
    // not follow.
    let load!: Promise<boolean>;
    // A synchronous `act` starts the load and flushes the loading view without waiting for the
    // answer. The promise is kept and awaited after the gate opens.
    act(() => {
      load = appState.fetchCatalog();
    });
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    // The anchored pattern also fixes the end of the text: the host is followed directly by the
    // dots, with no port.
    expect(screen.getByText(/^Loading live catalog from 127\.0\.0\.1\.\.\.$/)).toBeTruthy();
    expect(screen.queryByTestId('home.empty')).toBeNull();

    first.open();
    await act(() => load);
    expect(screen.queryByTestId('home.loading')).toBeNull();
    expect(screen.queryByTestId('home.empty')).toBeNull();
    expect(cardNames()).toEqual(['StreamMax', 'WordSmith', 'Plain Tool']);
    expect(screen.getByTestId('home.count')).toHaveTextContent('3 available');
  });

  it('keeps the cards on screen while a refresh runs', async () => {
    const appState = await loadedScreen();
    // The gate is put in after the first load has ended, so just the refresh is held back.
    const again = gate(catalogAnswer(catalogData));
    server.answer(() => again.wait);
    let load!: Promise<boolean>;
    act(() => {
      load = appState.fetchCatalog();
    });
    // Proves that the refresh is really running; without this the two checks after it would hold
    // even if no load had begun.
    expect(appState.isLoadingCatalog).toBe(true);
    expect(screen.queryByTestId('home.loading')).toBeNull();
    expect(cardNames()).toHaveLength(3);
    // The held refresh is let through and awaited, so no state change arrives after the test has
    // ended.
    again.open();
    await act(() => load);
  });

  it('says "No tools found" for a store that has no tools, not that the load failed', async () => {
    // A good answer with empty lists, as opposed to the error status in the failed-load tests:
    // both leave no tools, but the customer must be told different things.
    server.routes({ '/api/app/init': catalogAnswer({ categories: [], tools: [] }) });
    const { appState } = appStateFor(server);
    render(<LiveHome appState={appState} />);
    await act(async () => void (await appState.fetchCatalog()));
    expect(screen.getByText('No tools found')).toBeTruthy();
    expect(screen.queryByTestId('home.loadFailed')).toBeNull();
  });
});

// The store could not be reached or read on the first load: the customer is told so, not that the store has
// nothing, and offered another try; a return to the app or of the network tries by itself.
describe('a failed first load', () => {
  // Brings the screen to its failed view, then prepares the next attempt: the route now answers
  // with the catalog, and the recorded requests are emptied so that a test counts what came after
  // the failure. A test that wants the retry to fail must replace the route again.
  async function failedScreen() {
    server.answer(() => ({ status: 500, json: { success: false } }));
    const { appState } = appStateFor(server);
    render(<LiveHome appState={appState} />);
    await act(async () => void (await appState.fetchCatalog()));
    expect(screen.getByTestId('home.loadFailed')).toBeTruthy();
    expect(screen.getByText(LOAD_FAILED_TITLE)).toBeTruthy();
    expect(screen.queryByText('No tools found')).toBeNull();
    expect(screen.queryByTestId('home.count')).toBeNull();
    server.routes({ '/api/app/init': catalogAnswer(catalogData) });
    server.requests.length = 0;
    return appState;
  }

  it('offers "Try Again", which loads the catalog', async () => {
    await failedScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // The press does not return the load's promise, so the test waits for its visible result. The
    // request list then shows that one press sent exactly one request.
    await until(() => cardNames().length === 3);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/app/init']);
    expect(screen.queryByTestId('home.loadFailed')).toBeNull();
  });

  it('a retry that fails again says so again', async () => {
    await failedScreen();
    server.routes({ '/api/app/init': { status: 503, json: {} } });
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // The failed view is still there from the first load at the start, so it proves nothing alone;
    // the wait also asks for the retry's request.
    await until(() => server.requests.length === 1 && screen.queryByTestId('home.loadFailed') !== null);
    expect(screen.queryByText('No tools found')).toBeNull();
  });

  // The browser's "online" event is the web build's: the end-to-end tests go offline and back.
  it('loads again when the app comes back to the foreground', async () => {
    const comeBack = () => emitAppState('active');
    await failedScreen();
    // Going to the background tries nothing.
    act(() => emitAppState('background'));
    // An empty async `act` lets pending promises and redraws run, so that a load started by
    // mistake has a chance to show before the count is read.
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
    act(comeBack);
    await until(() => cardNames().length === 3);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/app/init']);

    // With the catalog shown, coming back loads nothing by itself.
    act(comeBack);
    await act(async () => {});
    // The one request is the reload made while the load had failed; the second return to the
    // foreground added none.
    expect(server.requests).toHaveLength(1);
  });
});

/** Tells every listener of React Native's AppState that the app is now `status`. */
function emitAppState(status: 'active' | 'background') {
  // React Native's `AppState` is a mock here, so its recorded calls serve as the list of
  // listeners. The screen must be rendered first, or there is nobody to tell.
  for (const call of jest.mocked(PlatformAppState.addEventListener).mock.calls) {
    if (call[0] === 'change') (call[1] as (s: string) => void)(status);
  }
}

describe('search', () => {
  it('the search button hides the keyboard before it applies the text; the keyboard key submits too', async () => {
    await loadedScreen();
    // The spy counts calls; the order of hiding and applying is proved by the `applySearch` test
    // of the rules.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent.changeText(searchField(), 'sonnets');
    fireEvent.press(button('Search Platforms & Tools'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(cardNames()).toEqual(['WordSmith']);

    fireEvent.changeText(searchField(), '');
    expect(searchField().props.returnKeyType).toBe('search');
    // The keyboard's search key arrives as `submitEditing`. The field is empty by now, so this
    // submit lifts the "sonnets" filter and the three cards return.
    fireEvent(searchField(), 'submitEditing');
    expect(cardNames()).toHaveLength(3);
    dismiss.mockRestore();
  });

  it('applies typed text only on submit; the clear button empties the field and the query', async () => {
    await loadedScreen();
    fireEvent.changeText(screen.getByLabelText('Search tools, AI platforms, subscriptions...'), '  SONNETS ');
    // Typing alone changes the field, not the applied query. Once submitted, "  SONNETS " becomes
    // "sonnets" and matches WordSmith's long description.
    expect(cardNames()).toHaveLength(3);
    expect(screen.getByTestId('home.count')).toHaveTextContent('3 available');

    fireEvent.press(screen.getByRole('button', { name: 'Search Platforms & Tools' }));
    expect(cardNames()).toEqual(['WordSmith']);
    expect(screen.getByTestId('home.count')).toHaveTextContent('1 available');

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(searchField().props.value).toBe('');
    expect(cardNames()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('offers the clear button while the field holds text, and clearing an unsubmitted text keeps the list', async () => {
    await loadedScreen();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.changeText(searchField(), 'plain');
    fireEvent(searchField(), 'submitEditing');
    // The field now says "plain too" while the applied query is still "plain". Clearing drops
    // both, so the list goes from one card back to three.
    fireEvent.changeText(searchField(), 'plain too');
    expect(cardNames()).toEqual(['Plain Tool']);
    fireEvent.press(button('Clear search'));
    expect(cardNames()).toHaveLength(3);
  });

  it('submits from the keyboard, and a query of spaces filters nothing', async () => {
    await loadedScreen();
    const input = searchField();
    fireEvent.changeText(input, 'plain');
    fireEvent(input, 'submitEditing');
    expect(cardNames()).toEqual(['Plain Tool']);
    // Three spaces are trimmed to an empty query, which means no search, so the earlier "plain"
    // filter is lifted.
    fireEvent.changeText(input, '   ');
    fireEvent(input, 'submitEditing');
    expect(cardNames()).toHaveLength(3);
    // The field still holds the spaces at this rebuild, so it can be cleared.
    expect(button('Clear search')).toBeTruthy();
  });

  it('keeps the typed text and the applied query through a change signal', async () => {
    const appState = await loadedScreen();
    fireEvent.changeText(searchField(), 'sonnets');
    fireEvent(searchField(), 'submitEditing');
    // Left unsubmitted, so field and applied query differ when the currency change redraws the
    // screen. A redraw that copied one into the other would show up in the checks below.
    fireEvent.changeText(searchField(), 'x');
    await act(() => appState.setCurrency('USD'));
    expect(searchField().props.value).toBe('x');
    expect(cardNames()).toEqual(['WordSmith']);
    expect(screen.getAllByTestId('home.toolCard.price').map((t) => t.props.children)).toEqual(['$\u00A02.50']);
  });
});

describe('categories', () => {
  it('lists the chips in catalog order and filters by the chosen one', async () => {
    await loadedScreen();
    // The pattern ends right after one word, so a test id with a further dotted part would not be
    // counted as a chip.
    const chips = screen.getAllByTestId(/^home\.chip\.\w+$/).map((c) => c.props.testID);
    expect(chips).toEqual(['home.chip.all', 'home.chip.1', 'home.chip.2', 'home.chip.3']);
    expect(chip('All Platforms')).toBeSelected();

    fireEvent.press(chip('AI Tools'));
    // Pressing the chosen chip again must leave it chosen: a chip is not a toggle.
    fireEvent.press(chip('AI Tools'));
    expect(chip('AI Tools')).toBeSelected();
    expect(chip('All Platforms')).not.toBeSelected();
    expect(screen.getByTestId('home.sectionTitle')).toHaveTextContent('AI Tools');
    expect(cardNames()).toEqual(['WordSmith']);
  });

  it('shows the empty view for an empty category, and Reset Filters brings everything back', async () => {
    await loadedScreen();
    fireEvent.changeText(searchField(), 'stream');
    fireEvent.press(button('Search Platforms & Tools'));
    // A typed text, an applied query and a category are all in force here, so "Reset Filters" has
    // to undo the three of them to pass.
    fireEvent.press(chip('Empty Shelf'));
    expect(screen.getByTestId('home.empty')).toBeTruthy();
    expect(screen.getByTestId('home.count')).toHaveTextContent('0 available');

    fireEvent.press(button('Reset Filters'));
    expect(cardNames()).toHaveLength(3);
    expect(chip('All Platforms')).toBeSelected();
    expect(screen.getByTestId('home.sectionTitle')).toHaveTextContent('All Subscriptions');
    expect(searchField().props.value).toBe('');
  });

  it('keeps filtering by a category that left the catalog, titled "Category"', async () => {
    const appState = await loadedScreen();
    fireEvent.press(chip('AI Tools'));
    // Category 2 is gone from the list of categories, but WordSmith still carries its id. The
    // filter compares ids on the tools and keeps finding it, while the title has no name left to
    // show.
    server.routes({ '/api/app/init': catalogAnswer({ ...catalogData, categories: [{ id: 1, name: 'Streaming' }] }) });
    await act(() => appState.fetchCatalog());
    expect(screen.getByTestId('home.sectionTitle')).toHaveTextContent('Category');
    expect(cardNames()).toEqual(['WordSmith']);
  });
});

// A catalog longer than a screenful: tools 1 to 24, in four categories, with a word or two to search for.
const longCatalog = (label: string) => ({
  categories: [1, 2, 3, 4].map((id) => ({ id, name: `Shelf ${id}`, slug: `shelf-${id}` })),
  tools: Array.from({ length: 24 }, (_, i) => {
    // The cycles of 4, 3 and 2 spread the words over the shelves. Index 5, for example, is "Tool
    // 6" on shelf 2, an "Office suite" with an "Odd" description.
    const texts = {
      category_id: (i % 4) + 1,
      category_name: `Shelf ${(i % 4) + 1}`,
      short_description: i % 3 === 0 ? 'Ultra HD streams' : 'Office suite',
      description: i % 2 === 0 ? `Even ${label} tool` : `Odd ${label} tool`,
    };
    // The second spread changes no value; it gives the result the exact field types that
    // `expectedNames` reads.
    return { ...toolJson(`${label} ${i + 1}`, texts), ...texts };
  }),
});

/** The names the catalog's filter gives, by the rule itself: the category, then the texts, in order. */
function expectedNames(
  catalog: ReturnType<typeof longCatalog>,
  categoryId: number | undefined,
  query: string,
): string[] {
  // Written out apart from `filterTools`, so that a mistake there is not repeated in the
  // expectation. The query must already be trimmed and lower-cased. Category 3 with "office"
  // leaves tools 3, 11, 15 and 23.
  return catalog.tools
    .filter(
      (t) =>
        (categoryId === undefined || t.category_id === categoryId) &&
        [t.name, t.short_description, t.description, t.category_name].some((x) => x.toLowerCase().includes(query)),
    )
    .map((t) => t.name);
}

describe('what each commit shows', () => {
  // Every commit of the screen, as the names of the cards drawn and the count: a tap's results are right
  // from the tap's own commit on, and nothing of an earlier choice or catalog shows after it.
  let commits: { names: string[]; count: string }[];
  // The profiler reports the first commit while `render` is still running, before `screen` can be
  // queried. Nothing is recorded until this is set.
  let rendered = false;
  const record = () =>
    rendered &&
    commits.push({
      names: cardNames(),
      count: String(screen.queryByTestId('home.count')?.props.children ?? ''),
    });

  // Renders the long catalog under a profiler that records each commit. The record and the flag
  // are reset before rendering, because both outlive a single test. `label` goes into the names
  // and descriptions, so two catalogs can be told apart by a search.
  async function longScreen(label = 'Tool') {
    const catalog = longCatalog(label);
    server.routes({ '/api/app/init': catalogAnswer(catalog) });
    const { appState } = appStateFor(server);
    commits = [];
    rendered = false;
    render(
      <Profiler id="home" onRender={record}>
        <LiveHome appState={appState} />
      </Profiler>,
    );
    rendered = true;
    await act(() => appState.fetchCatalog());
    return { appState, catalog };
  }

  // Where the last tap came in the commits (typing before it redraws the field alone).
  let tappedAt = 0;
  const tap = (control: ReturnType<typeof screen.getByRole>) => {
    // Noted before the press, because `fireEvent` redraws before it returns and the tap's own
    // commit must be counted.
    tappedAt = commits.length;
    fireEvent.press(control);
  };

  /** Runs `step` and returns the commits since its tap (or since it began, when it taps nothing). */
  async function commitsOf(step: () => void | Promise<void>) {
    // A starting value for steps without a tap, such as a reload. A step that calls `tap` moves it
    // forward, and so leaves out the commits its typing caused.
    tappedAt = commits.length;
    await step();
    return commits.slice(tappedAt);
  }

  // Types first and taps second, so the commits of the typing come before the mark.
  const search = (text: string) => {
    fireEvent.changeText(searchField(), text);
    tap(button('Search Platforms & Tools'));
  };

  // The taps of a row run in order and the last one is judged against the row's category and
  // query. In the quick second search "streams" replaces "even", which leaves the 8 tools whose
  // index divides by 3.
  it.each<[string, (() => void)[], number | undefined, string]>([
    ['a search', [() => search('ultra')], undefined, 'ultra'],
    ['a search in the long description', [() => search('  ODD ')], undefined, 'odd'],
    ['a chip', [() => tap(chip('Shelf 2'))], 2, ''],
    ['a chip, then "All Platforms"', [() => tap(chip('Shelf 2')), () => tap(chip('All Platforms'))], undefined, ''],
    ['a search and a chip together', [() => search('office'), () => tap(chip('Shelf 3'))], 3, 'office'],
    ['a quick second search', [() => search('even'), () => search('streams')], undefined, 'streams'],
    ['a search that finds nothing', [() => search('nothing like it')], undefined, 'nothing like it'],
  ])('%s: every commit from the last tap on shows its results', async (_label, taps, categoryId, query) => {
    const { catalog } = await longScreen();
    const expected = expectedNames(catalog, categoryId, query);
    for (const tap of taps.slice(0, -1)) await commitsOf(tap);
    // The last step runs apart from the earlier ones, whose commits rightly show earlier choices.
    const seen = await commitsOf(taps[taps.length - 1]);

    // Without a commit the loop below would check nothing and still pass.
    expect(seen.length).toBeGreaterThan(0);
    for (const { names, count } of seen) {
      // The count gives the whole filtered number from the first commit on, even while fewer cards
      // are drawn.
      expect(count).toBe(`${expected.length} available`);
      // A screenful at least (or all there are), from the first of the list on.
      expect(names.length).toBeGreaterThanOrEqual(Math.min(3, expected.length));
      // How many cards are drawn depends on the list's batches, so the names are compared with as
      // many from the start of the expected list.
      expect(names).toEqual(expected.slice(0, names.length));
    }
    if (expected.length === 0) expect(screen.getByTestId('home.empty')).toBeTruthy();
  });

  it("a catalog reload under a search and a chip shows the new catalog's results, searched in its own texts", async () => {
    const { appState } = await longScreen('Old');
    search('old');
    fireEvent.press(chip('Shelf 2'));
    expect(cardNames()).toEqual(expectedNames(longCatalog('Old'), 2, 'old').slice(0, cardNames().length));

    // The new catalog's texts say "new": a search index kept from the old one would find nothing, or the old.
    const fresh = longCatalog('New');
    server.routes({ '/api/app/init': catalogAnswer(fresh) });
    // No tap happens in this step, so the commits are counted from its start. Just the last is
    // judged, since earlier ones may come before the new catalog has arrived.
    const seen = await commitsOf(() => act(async () => void (await appState.fetchCatalog())));
    expect(seen.at(-1)?.count).toBe('0 available');
    expect(screen.getByTestId('home.empty')).toBeTruthy();

    // The chip is still on shelf 2, which holds tools 2, 6, 10, 14, 18 and 22. Finding them needs
    // the lower-cased texts of the new list.
    search('new');
    const expected = expectedNames(fresh, 2, 'new');
    expect(expected.length).toBeGreaterThan(3);
    expect(screen.getByTestId('home.count')).toHaveTextContent(`${expected.length} available`);
    expect(cardNames()).toEqual(expected.slice(0, cardNames().length));
    expect(cardNames().length).toBeGreaterThanOrEqual(3);
  });

  it("draws the rest of a long list after the first screenful, in the list's own batches", async () => {
    const { catalog } = await longScreen();
    fireEvent.press(chip('Shelf 2'));
    const first = cardNames().length;
    // The list draws further batches on timers, which are faked, so they run only when the clock
    // is moved by hand.
    await act(async () => {
      jest.advanceTimersByTime(2_000);
    });
    // The test asks that no card is lost and that the order holds, not how many cards a batch
    // adds.
    expect(cardNames().length).toBeGreaterThanOrEqual(first);
    expect(cardNames()).toEqual(expectedNames(catalog, 2, '').slice(0, cardNames().length));
  });
});

// The list gets the whole filtered catalog, however long: the first screenful is drawn first, never instead.
describe('the list holds every tool the count says', () => {
  const screenful = () => firstScreenfulOf(Dimensions.get('window').height);
  // The sizes are functions because the table is built before the tests run; the window height is
  // then read within the test itself.
  it.each([
    ['one more than a screenful', () => screenful() + 1],
    ['38 tools', () => 38],
    ['500 tools', () => 500],
  ])('%s', async (_label, size) => {
    const n = size();
    // Guards the case itself: a catalog that fitted in the first screenful could not show whether
    // the rest ever arrives.
    expect(n).toBeGreaterThan(screenful());
    const tools = Array.from({ length: n }, (_, i) => toolJson(`Tool ${i + 1}`));
    server.routes({ '/api/app/init': catalogAnswer({ categories: catalogData.categories, tools }) });
    const { appState } = appStateFor(server);
    render(<LiveHome appState={appState} />);
    await act(async () => void (await appState.fetchCatalog()));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByTestId('home.count')).toHaveTextContent(`${n} available`);
    // Reads the data handed to the list instead of the drawn cards, because a long list draws just
    // part of its items at a time.
    const data = screen.UNSAFE_getByType(FlatList).props.data as { name: string }[];
    expect(data.map((t) => t.name)).toEqual(tools.map((t) => t.name));

    // And again after a chip and back: the deferred whole list replaces the tap's first screenful.
    fireEvent.press(chip('Streaming'));
    // The generated tools are all in category 1, so both chips should end with the same n tools.
    // What is tested is that each change of choice is followed by the whole list again.
    fireEvent.press(chip('All Platforms'));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect((screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length).toBe(n);
  });
});

describe('tool cards', () => {
  it('marks popular tools and re-prices every card when the currency changes', async () => {
    const appState = await loadedScreen();
    // Searches inside a single card, so a "POPULAR" mark on a neighbour cannot satisfy the check.
    const card = (i: number) => within(screen.getByTestId(`home.toolCard.${i}`));
    expect(card(0).queryByText('POPULAR')).toBeTruthy(); // is_top
    expect(card(1).queryByText('POPULAR')).toBeTruthy(); // is_recommended only
    expect(card(2).queryByText('POPULAR')).toBeNull();
    const prices = () => screen.getAllByTestId('home.toolCard.price').map((t) => t.props.children);
    expect(prices()).toEqual(['৳\u00A0350', '৳\u00A0350', '৳\u00A01200']);

    await act(() => appState.setCurrency('USD'));
    // The dollar prices are fields of their own, not converted: 350 goes with 2.50 but 1200 with
    // 9.99, which no single rate would give.
    expect(prices()).toEqual(['$\u00A02.50', '$\u00A02.50', '$\u00A09.99']);
  });

  // The targets are functions because nothing is rendered when the table is built. The button's
  // name continues after the comma, so the pattern fixes just its beginning.
  it.each([
    ['the card', (i: number) => screen.getByTestId(`home.toolCard.${i}`)],
    [
      'its button',
      (i: number) =>
        within(screen.getByTestId(`home.toolCard.${i}`)).getByRole('button', { name: /^Quick Buy & All Plans, / }),
    ],
  ])('opens the quick-buy sheet from %s', async (_label, target) => {
    await loadedScreen();
    fireEvent.press(target(1));
    const sheet = within(screen.getByTestId('quickBuy.sheet'));
    expect(sheet.getByText('WordSmith')).toBeTruthy();
    fireEvent.press(button('Close'));
    expect(screen.queryByTestId('quickBuy.sheet')).toBeNull();
  });

  it('shows the apps icon when a logo is not an http(s) address', async () => {
    server.routes({
      '/api/app/init': catalogAnswer({
        ...catalogData,
        tools: [toolJson('A', { logo: 'javascript:alert(1)' }), toolJson('B', { logo: 'https://cdn.example/b.png' })],
      }),
    });
    const { appState } = appStateFor(server);
    render(<LiveHome appState={appState} />);
    await act(() => appState.fetchCatalog());
    expect(within(screen.getByTestId('home.toolCard.0')).queryByTestId('toolLogo.image')).toBeNull();
    expect(
      within(screen.getByTestId('home.toolCard.0')).getByTestId('toolLogo.fallback', { includeHiddenElements: true }),
    ).toBeTruthy();
    const image = within(screen.getByTestId('home.toolCard.1')).getByTestId('toolLogo.image');
    // Stands for a failed download: the image was accepted for its https address, and the error
    // event makes the card fall back to the icon.
    fireEvent(image, 'error', { nativeEvent: { error: 'offline' } });
    expect(
      within(screen.getByTestId('home.toolCard.1')).getByTestId('toolLogo.fallback', { includeHiddenElements: true }),
    ).toBeTruthy();

    // A search that moves the card keeps the card, so a logo that failed is not fetched again.
    fireEvent.changeText(searchField(), 'b');
    // The search for "b" removes card A, so B moves from position 1 to 0. Were the card made anew
    // at its new place, it would have forgotten the failure and would show the image again.
    fireEvent(searchField(), 'submitEditing');
    expect(cardNames()).toEqual(['B']);
    expect(within(screen.getByTestId('home.toolCard.0')).queryByTestId('toolLogo.image')).toBeNull();
  });
});

describe('pull to refresh', () => {
  // Looked up anew on each call, because `refreshing` changes with a redraw and props kept from
  // earlier would still hold the old value.
  const pull = () => screen.getByTestId('home.list').props.refreshControl.props;

  it.each([
    [
      'a signed-in customer reloads catalog then dashboard',
      { token: 'tok' },
      ['/api/app/init', '/api/app/user/dashboard'],
    ],
    ['a guest reloads the catalog only', {}, ['/api/app/init']],
  ])('%s', async (_label, stored, paths) => {
    await loadedScreen(stored);
    // Drops the start-up's own requests, so the list compared below holds just those of the pull,
    // in the order sent.
    server.requests.length = 0;
    await act(async () => {
      // The handler is called directly in place of the gesture. Its promise is not awaited here,
      // so the end is seen by `refreshing` going back to false.
      pull().onRefresh();
    });
    await until(() => pull().refreshing === false);
    expect(server.requests.map((r) => r.path)).toEqual(paths);
  });

  it('keeps the spinner until the dashboard has answered', async () => {
    await loadedScreen({ token: 'tok' });
    const dashboard = gate(dashboardAnswer());
    // The catalog answers at once and the dashboard waits, which splits the refresh into its two
    // halves.
    server.answer((req) => (req.path === '/api/app/init' ? catalogAnswer(catalogData) : dashboard.wait));
    server.requests.length = 0;
    await act(async () => {
      pull().onRefresh();
    });
    // Once the dashboard has been asked, the spinner is all that tells the customer that work
    // remains. The check would mean little if made before this request was sent.
    await until(() => server.requests.some((r) => r.path === '/api/app/user/dashboard'));
    expect(pull().refreshing).toBe(true);
    dashboard.open();
    await until(() => pull().refreshing === false);
  });

  // A card is recognised again by its tool's id, here 40 to 42, or by its name when there is no
  // id, so both forms are tried.
  it.each([
    ['tools without ids (their names stand for them)', catalogData],
    ['tools with ids', { ...catalogData, tools: catalogData.tools.map((t, i) => ({ ...t, id: 40 + i })) }],
  ])('keeps every card mounted when the same catalog comes again: %s', async (_case, data) => {
    server.routes({ '/api/app/init': catalogAnswer(data) });
    const { appState } = appStateFor(server);
    render(<LiveHome appState={appState} />);
    await act(() => appState.initialize());
    const cards = () => [0, 1, 2].map((i) => screen.getByTestId(`home.toolCard.${i}`));
    // Kept to be compared by identity: a card that was unmounted and drawn again would look the
    // same but be another instance.
    const before = cards();
    const toolsBefore = appState.tools;
    await act(async () => {
      pull().onRefresh();
    });
    await until(() => pull().refreshing === false);
    // New records of the same tools: the same cards, not new ones.
    expect(appState.tools).not.toBe(toolsBefore);
    cards().forEach((card, i) => expect(card).toBe(before[i]));
  });

  it('can be pulled while the list is empty', async () => {
    // The failed load leaves no card to pull on, yet the list and its refresh control must still
    // be there. A pull is then a second way out of the failed view, beside "Try Again".
    server.answer(() => ({ status: 503, json: {} }));
    const { appState } = appStateFor(server);
    render(<LiveHome appState={appState} />);
    await act(async () => void (await appState.fetchCatalog()));
    expect(screen.getByTestId('home.loadFailed')).toBeTruthy();
    server.routes({ '/api/app/init': catalogAnswer(catalogData) });
    await act(async () => {
      pull().onRefresh();
    });
    await until(() => cardNames().length === 3);
  });
});
