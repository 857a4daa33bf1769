// The catalog tab: the live catalog as cards, narrowed by an applied search text and one category, refreshed
// by a pull, each card opening the quick-buy sheet. Everything under the top bar is one lazily built list, so
// a catalog of thousands of tools opens as fast as one of twenty.
//
// A tap shows its results with its next frame: the chip, the title, the count and the first screenful of cards
// are drawn at once, and the rest of the list follows in a deferred render and then in the list's own batches
// as it scrolls, so a catalog of thousands of tools costs a tap no more than one of twenty. The filter runs
// when a search or a category is applied (and when the app's catalog changes), never on typing, over texts
// lower-cased once per catalog; the cards are memoised on their tool and price, so a redraw of the screen
// passes over the cards it leaves as they were.
import { memo, type ReactElement, Suspense, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  AppState as PlatformAppState,
  FlatList,
  type ListRenderItemInfo,
  Platform,
  Pressable,
  StyleSheet,
  TextInput as NativeTextInput,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import { hostNameOf } from '../config';
import type { CategoryItem, ToolItem } from '../models/models';
import { rowKeys, toolIdentity } from '../models/stable_keys';
import { card, FIELD_TEXT_COLOR, iconButtonTarget, textField, textFieldOutline } from '../theme/app_theme';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { BrandAppBar } from '../widgets/brand_app_bar';
import { ChipScrollRow, ChoiceChip } from '../widgets/choice_chip';
import { FilledButton } from '../widgets/filled_button';
import { CommunityIcon } from '../widgets/icons';
import { lazyPiece, PIECE_FAILED_TEXT, PIECE_FAILED_TITLE } from '../widgets/lazy_piece';
import { MessageView } from '../widgets/message_view';
import { showMessage } from '../widgets/messenger';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { SuccessDialog } from '../widgets/success_dialog';
import { ToolLogo } from '../widgets/tool_logo';
import { useAppOperations, useAppSnapshot } from '../widgets/use_app_snapshot';
import { usePullToRefresh } from '../widgets/use_pull_to_refresh';
import { applySearch, filterTools, firstScreenfulOf, searchQueryOf, sectionTitle } from './home_rules';

export function HomeScreen() {
  // What this commit draws: one snapshot of the state, never a field read live.
  const state = useAppSnapshot();
  const appState = useAppOperations();
  const [_selectedCategoryId, setSelectedCategoryId] = useState<number | undefined>(undefined);
  // The field's live text; only an applied search turns it into the query.
  const [searchText, setSearchText] = useState('');
  const [_searchQuery, setSearchQuery] = useState('');
  const [sheetTool, setSheetTool] = useState<ToolItem | undefined>(undefined);
  const [confirmation, setConfirmation] = useState<string | undefined>(undefined);

  const tools = state.tools;
  // Filtered once per applied choice or new catalog, not on every redraw: the records are replaced, never
  // edited, so the same list with the same choices gives the same tools.
  const filtered = useMemo(
    function _getFilteredTools() {
      return filterTools(tools, _selectedCategoryId, _searchQuery);
    },
    [tools, _selectedCategoryId, _searchQuery],
  );
  // The tap's own render draws what the screen shows of the new list; the whole list is handed to the
  // list in a deferred render just after. Only a list of the very tools filtered now is ever drawn, so a
  // quick second change never shows the first one's results.
  const wholeList = useDeferredValue(filtered);
  const screenful = firstScreenfulOf(useWindowDimensions().height);
  const firstScreenful = useMemo(() => filtered.slice(0, screenful), [filtered, screenful]);
  const listData = wholeList === filtered ? filtered : firstScreenful;
  // A card's key follows its tool's identity across the whole catalog, so that a filter that moves it, or a
  // reload that brings the same tools again, keeps the card (and its logo's fallback) as it was.
  const toolKey = useMemo(() => rowKeys(tools, toolIdentity), [tools]);

  const _onSearchSubmitted = useCallback(() => setSearchQuery(searchQueryOf(searchText)), [searchText]);
  const submitFromButton = useCallback(() => applySearch(_onSearchSubmitted), [_onSearchSubmitted]);

  const clearSearch = useCallback(() => {
    setSearchText('');
    setSearchQuery('');
  }, []);

  const resetFilters = useCallback(() => {
    setSearchText('');
    setSearchQuery('');
    setSelectedCategoryId(undefined);
  }, []);

  const _openQuickBuy = useCallback((tool: ToolItem) => setSheetTool(tool), []);
  // Stable, so that the memoised sheet is not redrawn by the app's change signals.
  const closeQuickBuy = useCallback(() => setSheetTool(undefined), []);
  const dismissConfirmation = useCallback(() => setConfirmation(undefined), []);

  const { refreshing, onRefresh } = usePullToRefresh(async () => {
    await appState.fetchCatalog();
    if (appState.getSnapshot().isAuthenticated) await appState.fetchDashboard();
  });

  const currency = state.currency;
  const _buildToolCard = useCallback(
    ({ item: tool, index }: ListRenderItemInfo<ToolItem>) => (
      <ToolCard
        tool={tool}
        index={index}
        price={state.formatPrice(tool.startingPriceBdt, tool.startingPriceUsd)}
        onOpen={_openQuickBuy}
      />
    ),
    // The price follows the display currency: a new currency is a new function, and every card redraws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [currency, _openQuickBuy],
  );

  const categories = state.categories;
  const title = sectionTitle(categories, _selectedCategoryId);
  // Until the first catalog load has ended there is nothing to say "No tools found" about.
  const showLoading = tools.length === 0 && (state.isLoadingCatalog || !state.catalogLoadEnded);
  // Nothing to show because the store could not be reached or read: not "No tools found", which would say the
  // store has nothing.
  const showLoadFailed = tools.length === 0 && !showLoading && state.catalogLoadFailed;

  const retryCatalog = useCallback(() => void appState.fetchCatalog(), [appState]);
  // While there is nothing to show for a failed load, a return to the app or of the network tries again.
  useEffect(() => {
    if (!showLoadFailed) return undefined;
    const foreground = PlatformAppState.addEventListener('change', (status) => {
      if (status === 'active') retryCatalog();
    });
    const online = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    if (online) window.addEventListener('online', retryCatalog);
    return () => {
      foreground.remove();
      if (online) window.removeEventListener('online', retryCatalog);
    };
  }, [showLoadFailed, retryCatalog]);

  // Its own element, so that a chip or a count that changes leaves it as it was.
  const searchButton = useMemo(
    () => (
      <FilledButton
        label="Search Platforms & Tools"
        icon="tune-variant"
        onPress={submitFromButton}
        testID="home.search.submit"
        style={styles.searchButton}
      />
    ),
    [submitFromButton],
  );

  // Drawn again only when what it shows changes: a tap that changes the list alone (a search applied, the
  // list catching up) leaves the header, and with it the list's own props, as they were.
  const header = useMemo(
    () => (
      <View style={styles.header}>
        <SearchField
          text={searchText}
          onChangeText={setSearchText}
          onSubmit={_onSearchSubmitted}
          onClear={clearSearch}
        />
        {searchButton}
        <CategoryChips categories={categories} selectedId={_selectedCategoryId} onSelect={setSelectedCategoryId} />
        {showLoadFailed ? null : <SectionHeader title={title} count={filtered.length} />}
      </View>
    ),
    [
      showLoadFailed,
      searchText,
      _onSearchSubmitted,
      clearSearch,
      searchButton,
      categories,
      _selectedCategoryId,
      title,
      filtered.length,
    ],
  );

  const refreshControl = useMemo(
    () => <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );

  const emptyContent = useMemo(() => {
    if (showLoading) return <LoadingView host={hostNameOf(state.storeBaseUrl)} />;
    if (showLoadFailed) return <LoadFailedView onRetry={retryCatalog} />;
    return <EmptyView onReset={resetFilters} />;
  }, [showLoading, showLoadFailed, state.storeBaseUrl, resetFilters, retryCatalog]);

  return (
    <View style={styles.screen}>
      <BrandAppBar title="" showLogo />
      <FlatList
        testID="home.list"
        data={listData}
        keyExtractor={toolKey}
        renderItem={_buildToolCard}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyContent}
        // The empty and loading views fill the space below the header, and the list can always be pulled.
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        initialNumToRender={screenful}
        // Later cards come a screenful per batch, so that no batch holds a tap for long; two screens are
        // kept ready below (and above) the one in view.
        maxToRenderPerBatch={screenful}
        windowSize={5}
        refreshControl={refreshControl}
      />
      {sheetTool !== undefined ? (
        <Suspense fallback={null}>
          <QuickBuySheet tool={sheetTool} onClose={closeQuickBuy} onOrderConfirmed={setConfirmation} />
        </Suspense>
      ) : null}
      <SuccessDialog message={confirmation} onDismiss={dismissConfirmation} />
    </View>
  );
}

// In a script of its own: Home's first frame has no sheet. Where its script cannot be fetched the sheet closes
// with a word of why, and the next tap on a tool asks for it again.
const QuickBuySheet = lazyPiece(() => import('../widgets/quick_buy_sheet').then((m) => m.QuickBuySheet), {
  failed: (_retry, { onClose }) => <SheetLoadFailed onClose={onClose} />,
});

function SheetLoadFailed({ onClose }: { onClose: () => void }): null {
  useEffect(() => {
    showMessage(`${PIECE_FAILED_TITLE}. ${PIECE_FAILED_TEXT}`, { background: palette.errorRed });
    onClose();
  }, [onClose]);
  return null;
}

// ---- pieces ----

// The search field is drawn with the platform's own text input, not Paper's: Paper's outlined field runs two
// label animations frame by frame on the web at every mount (this field has no label) and shows its placeholder
// only 50 ms after mounting, and the page's first frame draws this field as it is drawn here.
const SearchField = memo(function SearchField({
  text,
  onChangeText,
  onSubmit,
  onClear,
}: {
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}) {
  const [focused, setFocused] = useState(false);
  const withText = text !== '';
  return (
    <View style={styles.searchField}>
      <View style={[styles.searchOutline, textFieldOutline(focused)]} pointerEvents="none" />
      <NativeTextInput
        value={text}
        onChangeText={onChangeText}
        placeholder="Search tools, AI platforms, subscriptions..."
        placeholderTextColor={palette.faintGrey}
        accessibilityLabel="Search tools, AI platforms, subscriptions..."
        testID="home.search.input"
        returnKeyType="search"
        enterKeyHint="search"
        onSubmitEditing={onSubmit}
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        selectionColor={palette.lilac}
        cursorColor={palette.brandPurple}
        underlineColorAndroid="transparent"
        style={[styles.searchInput, withText ? styles.searchInputWithClear : null]}
      />
      {/* Over the input, which takes a tap on it as its own: a tap on the glass focuses the field. */}
      <View style={styles.searchIcon} pointerEvents="none">
        <CommunityIcon name="magnify" size={24} color={palette.mutedGrey} style={styles.searchGlyph} />
      </View>
      {withText ? (
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          testID="home.search.clear"
          hitSlop={0}
          style={({ pressed }) => [styles.searchClear, pressed ? styles.searchClearPressed : null]}
        >
          <CommunityIcon name="close" size={24} color={palette.mutedGrey} style={styles.searchGlyph} />
        </Pressable>
      ) : null}
    </View>
  );
});

/** "All Platforms", then one chip per category in the catalog's order. */
const CategoryChips = memo(function CategoryChips({
  categories,
  selectedId,
  onSelect,
}: {
  categories: readonly CategoryItem[];
  selectedId: number | undefined;
  onSelect: (id: number | undefined) => void;
}) {
  // "All Platforms" first, then the categories: the first chip that shows as selected.
  const selectedIndex = selectedId === undefined ? 0 : 1 + categories.findIndex((c) => c.id === selectedId);
  return (
    <ChipScrollRow label="Categories" selectedIndex={selectedIndex} contentStyle={styles.chipRow} testID="home.chips">
      <CategoryChip
        id={undefined}
        label="All Platforms"
        selected={selectedId === undefined}
        onSelect={onSelect}
        testID="home.chip.all"
      />
      {categories.map((c, i) => (
        <CategoryChip
          key={`${i}:${c.id}`}
          id={c.id}
          label={c.name}
          selected={selectedId === c.id}
          onSelect={onSelect}
          testID={`home.chip.${c.id}`}
        />
      ))}
    </ChipScrollRow>
  );
});

const SectionHeader = memo(function SectionHeader({ title, count }: { title: string; count: number }) {
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle} numberOfLines={2} testID="home.sectionTitle" accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.count} numberOfLines={1} testID="home.count">{`${count} available`}</Text>
    </View>
  );
});

function LoadingView({ host }: { host: string }): ReactElement {
  return (
    <View style={styles.centered} testID="home.loading">
      <ActivityIndicator color={palette.brandPurple} size="large" />
      <Text style={styles.loadingText}>{`Loading live catalog from ${host}...`}</Text>
    </View>
  );
}

export const LOAD_FAILED_TITLE = 'Could not load the catalog';
export const LOAD_FAILED_TEXT = 'Check your connection and try again, or pull down to refresh.';

function LoadFailedView({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <MessageView
      testID="home.loadFailed"
      icon="cloud-off"
      title={LOAD_FAILED_TITLE}
      text={LOAD_FAILED_TEXT}
      action={{ label: 'Try Again', icon: 'refresh', onPress: onRetry, testID: 'home.retry' }}
      style={styles.centered}
    />
  );
}

function EmptyView({ onReset }: { onReset: () => void }): ReactElement {
  return (
    <MessageView
      testID="home.empty"
      icon="search-off"
      title="No tools found"
      text="Try adjusting your search keyword or selected category."
      action={{ label: 'Reset Filters', onPress: onReset, testID: 'home.reset' }}
      style={styles.centered}
    />
  );
}

// Memoised on its own props, so a tap redraws the two chips whose choice changed and not the whole row.
const CategoryChip = memo(function CategoryChip({
  id,
  onSelect,
  ...props
}: {
  id: number | undefined;
  label: string;
  selected: boolean;
  onSelect: (id: number | undefined) => void;
  testID: string;
}) {
  return (
    <ChoiceChip
      {...props}
      onPress={() => onSelect(id)}
      selectedFill={palette.brandPurple}
      idleTextColor={palette.mutedGrey}
      selectedWeight={700}
    />
  );
});

const ToolCard = memo(function ToolCard({
  tool,
  index,
  price,
  onOpen,
}: {
  tool: ToolItem;
  index: number;
  price: string;
  onOpen: (tool: ToolItem) => void;
}) {
  const popular = tool.isTop || tool.isRecommended;
  // The whole card takes a tap, but a screen reader meets one control per action: the card reads as its
  // texts and the button opens the sheet (a button inside a button is announced twice, or not at all).
  return (
    <Pressable
      onPress={() => onOpen(tool)}
      testID={`home.toolCard.${index}`}
      accessible={false}
      focusable={false}
      style={({ pressed }) => [styles.card, pressed ? styles.cardPressed : null]}
    >
      <View style={styles.cardTop}>
        <ToolLogo key={tool.logo} logo={tool.logo} size={52} />
        <View style={styles.cardTitleBlock}>
          <View style={styles.nameRow}>
            <Text style={styles.toolName} numberOfLines={1} testID="home.toolCard.name">
              {tool.name}
            </Text>
            {popular ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>POPULAR</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.categoryName} numberOfLines={1}>
            {tool.categoryName}
          </Text>
        </View>
      </View>
      <Text style={styles.shortDescription} numberOfLines={2}>
        {tool.shortDescription}
      </Text>
      <View style={styles.divider} />
      <View style={styles.cardBottom}>
        <View style={styles.priceBlock}>
          <Text style={styles.startingAt}>Starting at</Text>
          <Text style={styles.price} testID="home.toolCard.price">
            {price}
          </Text>
        </View>
        <FilledButton
          label="Quick Buy & All Plans"
          icon="lightning-bolt"
          onPress={() => onOpen(tool)}
          testID="home.toolCard.quickBuy"
          // Twelve cards have this button: the tool's name tells them apart.
          accessibilityLabel={`Quick Buy & All Plans, ${tool.name}`}
          style={styles.quickBuy}
        />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageBackground },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  header: { paddingHorizontal: 16, paddingTop: 16 },
  // The fill is the field's own; the outline over it is a border only, so that nothing covers the text.
  searchField: { borderRadius: textField.outline.borderRadius, backgroundColor: textField.backgroundColor },
  searchOutline: { ...StyleSheet.absoluteFill, borderRadius: textField.outline.borderRadius },
  searchInput: {
    // Drawn over the outline, which is absolutely placed: a static input would be painted under it.
    position: 'relative',
    height: 56,
    margin: 0,
    paddingVertical: 0,
    paddingLeft: 56,
    paddingRight: textField.content.paddingHorizontal,
    color: FIELD_TEXT_COLOR,
    fontSize: 16,
    letterSpacing: 0.15,
    ...font(400),
    // A narrow phone has no room for the whole hint: the web cuts it with an ellipsis, not through a glyph,
    // and the field's outline shows the focus, not the browser's ring.
    ...(Platform.OS === 'web' ? ({ outline: 'none', textOverflow: 'ellipsis' } as unknown as TextStyle) : null),
  },
  searchInputWithClear: { paddingRight: 56 },
  searchIcon: { position: 'absolute', left: 16, top: 16, width: 24, height: 24 },
  searchGlyph: { lineHeight: 24 },
  searchClear: {
    ...iconButtonTarget,
    position: 'absolute',
    right: 4,
    top: 4,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchClearPressed: { backgroundColor: palette.greyPress },
  searchButton: { marginTop: 12 },
  chipRow: { flexDirection: 'row', gap: 8, paddingVertical: 8 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginBottom: 12,
  },
  sectionTitle: { ...font(700), fontSize: 18, color: palette.ink, flexShrink: 1 },
  count: { ...font(500), fontSize: 13, color: palette.mutedGrey, flexShrink: 0 },
  // The loading, empty and failed views fill the room below the header, and at least this much.
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, minHeight: 280 },
  loadingText: { ...font(500), color: palette.mutedGrey, marginTop: 16, textAlign: 'center' },
  card: {
    ...card,
    borderColor: palette.lightPurple,
    marginHorizontal: 16,
    marginBottom: 14,
    padding: 16,
  },
  cardPressed: { opacity: 0.92 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTitleBlock: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  toolName: { ...font(700), fontSize: 16, color: palette.ink, flexShrink: 1 },
  badge: { backgroundColor: palette.amber, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { ...font(700), fontSize: 10, color: palette.white, letterSpacing: 0.5 },
  categoryName: { ...font(400), fontSize: 12, color: palette.mutedGrey, marginTop: 2 },
  shortDescription: { ...font(400), fontSize: 13, color: palette.mutedGrey, marginTop: 12, lineHeight: 19 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.lineGrey, marginVertical: 12 },
  // The button moves under the price when both do not fit on one line.
  cardBottom: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  priceBlock: { flexShrink: 1 },
  startingAt: { ...font(400), fontSize: 11, color: palette.mutedGrey },
  price: { ...font(800), fontSize: 20, color: palette.ink },
  quickBuy: { flexGrow: 1 },
});
