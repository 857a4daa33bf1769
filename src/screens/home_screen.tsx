// The catalog tab: the live catalog as cards, narrowed by an applied search text and one category, refreshed
// by a pull, each card opening the quick-buy sheet. Everything under the top bar is one lazily built list, so
// a catalog of thousands of tools opens as fast as one of twenty.
import { useCallback, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { hostNameOf } from '../config';
import type { CategoryItem, ToolItem } from '../models/models';
import type { AppState } from '../services/app_state';
import { card, filledButtonProps, iconButtonTarget, outlinedButtonProps, textField, textFieldOutline } from '../theme/app_theme';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { BrandAppBar } from '../widgets/brand_app_bar';
import { QuickBuySheet, ToolLogo } from '../widgets/quick_buy_sheet';
import { SuccessDialog } from '../widgets/success_dialog';
import { ChipScrollRow, ChoiceChip } from '../widgets/choice_chip';
import { applySearch } from '../widgets/form_keys';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { usePullToRefresh } from '../widgets/use_pull_to_refresh';
import { CommunityIcon, decorativeFieldIcon, Icon } from '../widgets/icons';

export interface HomeScreenProps {
  appState: AppState;
}

/**
 * The tools of `tools` that pass the category and the applied query, in catalog order. The query is already
 * trimmed and lower-cased; the tool's texts are lower-cased at each test, the long description included.
 */
export function filterTools(
  tools: readonly ToolItem[],
  selectedCategoryId: number | undefined,
  searchQuery: string,
): ToolItem[] {
  return tools.filter((tool) => {
    if (selectedCategoryId !== undefined && tool.categoryId !== selectedCategoryId) return false;
    if (searchQuery === '') return true;
    return (
      tool.name.toLowerCase().includes(searchQuery) ||
      tool.shortDescription.toLowerCase().includes(searchQuery) ||
      tool.description.toLowerCase().includes(searchQuery) ||
      tool.categoryName.toLowerCase().includes(searchQuery)
    );
  });
}

/** "All Subscriptions", the chosen category's name, or "Category" when it has left the catalog. */
export function sectionTitle(categories: readonly CategoryItem[], selectedCategoryId: number | undefined): string {
  if (selectedCategoryId === undefined) return 'All Subscriptions';
  return categories.find((c) => c.id === selectedCategoryId)?.name ?? 'Category';
}

/**
 * The editing state of the search field. Typing changes only the field: the screen rebuilds on its own
 * changes and on the app's change signal, and what the field holds at that moment decides the clear button.
 */
class SearchController {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.value;

  dispose(): void {
    this.listeners.clear();
  }
}

export function HomeScreen({ appState }: HomeScreenProps) {
  // _HomeScreenState
  const [_selectedCategoryId, setSelectedCategoryId] = useState<number | undefined>(undefined);
  const [_searchController] = useState(() => new SearchController());
  const [_searchQuery, setSearchQuery] = useState('');
  // Own changes always rebuild, also when they leave every value as it was (a re-submitted query).
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const [sheetTool, setSheetTool] = useState<ToolItem | undefined>(undefined);
  const [confirmation, setConfirmation] = useState<string | undefined>(undefined);

  useEffect(() => () => _searchController.dispose(), [_searchController]);

  const _getFilteredTools = (): ToolItem[] => filterTools(appState.tools, _selectedCategoryId, _searchQuery);

  const _onSearchSubmitted = () => {
    setSearchQuery(_searchController.text.trim().toLowerCase());
    rebuild();
  };

  const _clearSearch = () => {
    _searchController.setText('');
    _onSearchSubmitted();
  };

  const _selectCategory = (id: number | undefined) => {
    setSelectedCategoryId(id);
    rebuild();
  };

  const _resetFilters = () => {
    _searchController.setText('');
    setSearchQuery('');
    setSelectedCategoryId(undefined);
    rebuild();
  };

  const _openQuickBuy = (tool: ToolItem) => setSheetTool(tool);
  // Stable, so that the memoised sheet is not redrawn by the app's change signals.
  const _closeQuickBuy = useCallback(() => setSheetTool(undefined), []);

  const { refreshing, onRefresh: _onRefresh } = usePullToRefresh(async () => {
    await appState.fetchCatalog();
    if (appState.isAuthenticated) await appState.fetchDashboard();
  });


  const filtered = _getFilteredTools();
  // "All Platforms" first, then the categories: the first chip that shows as selected.
  const selectedChipIndex =
    _selectedCategoryId === undefined ? 0 : 1 + appState.categories.findIndex((c) => c.id === _selectedCategoryId);
  const showLoading = appState.isLoadingCatalog && appState.tools.length === 0;

  const _buildToolCard = (tool: ToolItem, index: number) => (
    <ToolCard
      tool={tool}
      index={index}
      price={appState.formatPrice(tool.startingPriceBdt, tool.startingPriceUsd)}
      onOpen={_openQuickBuy}
    />
  );

  const header = (
    <View style={styles.header}>
      <SearchField
        controller={_searchController}
        showClear={_searchController.text !== ''}
        onSubmit={_onSearchSubmitted}
        onClear={_clearSearch}
      />
      <Button
        {...filledButtonProps}
        icon="tune-variant"
        onPress={() => applySearch(_onSearchSubmitted)}
        testID="home.search.submit"
        accessibilityLabel="Search Platforms & Tools"
        style={[filledButtonProps.style, styles.searchButton]}
      >
        Search Platforms & Tools
      </Button>
      <ChipScrollRow
        label="Categories"
        selectedIndex={selectedChipIndex}
        contentStyle={styles.chipRow}
        testID="home.chips"
      >
        <CategoryChip
          label="All Platforms"
          selected={_selectedCategoryId === undefined}
          onPress={() => _selectCategory(undefined)}
          testID="home.chip.all"
        />
        {appState.categories.map((c, i) => (
          <CategoryChip
            key={`${i}:${c.id}`}
            label={c.name}
            selected={_selectedCategoryId === c.id}
            onPress={() => _selectCategory(c.id)}
            testID={`home.chip.${c.id}`}
          />
        ))}
      </ChipScrollRow>
      <View style={styles.sectionHeader}>
        <Text style={styles.sectionTitle} numberOfLines={2} testID="home.sectionTitle" accessibilityRole="header">
          {sectionTitle(appState.categories, _selectedCategoryId)}
        </Text>
        <Text style={styles.count} numberOfLines={1} testID="home.count">{`${filtered.length} available`}</Text>
      </View>
    </View>
  );

  const emptyContent = showLoading ? (
    <View style={styles.centered} testID="home.loading">
      <ActivityIndicator color={palette.brandPurple} size="large" />
      <Text style={styles.loadingText}>{`Loading live catalog from ${hostNameOf(appState.storeBaseUrl)}...`}</Text>
    </View>
  ) : (
    <View style={styles.centered} testID="home.empty">
      <Icon name="search-off" size={64} color={palette.faintGrey} />
      <Text style={styles.emptyTitle}>No tools found</Text>
      <Text style={styles.emptyText}>Try adjusting your search keyword or selected category.</Text>
      <Button
        {...outlinedButtonProps}
        onPress={_resetFilters}
        testID="home.reset"
        accessibilityLabel="Reset Filters"
        textColor={palette.brandPurple}
        style={[outlinedButtonProps.style, styles.resetButton]}
      >
        Reset Filters
      </Button>
    </View>
  );

  return (
    <View style={styles.screen}>
      <BrandAppBar appState={appState} title="" showLogo />
      <FlatList
        testID="home.list"
        data={filtered}
        keyExtractor={toolKey}
        renderItem={({ item, index }: ListRenderItemInfo<ToolItem>) => _buildToolCard(item, index)}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyContent}
        // The empty and loading views fill the space below the header, and the list can always be pulled.
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        initialNumToRender={6}
        maxToRenderPerBatch={8}
        windowSize={7}
        refreshControl={
          <PullToRefresh
            refreshing={refreshing}
            onRefresh={_onRefresh}
          />
        }
      />
      {sheetTool !== undefined ? (
        <QuickBuySheet
          tool={sheetTool}
          appState={appState}
          onClose={_closeQuickBuy}
          onOrderConfirmed={setConfirmation}
        />
      ) : null}
      <SuccessDialog message={confirmation} onDismiss={() => setConfirmation(undefined)} />
    </View>
  );
}

function toolKey(tool: ToolItem, index: number): string {
  return `${index}:${tool.name}`;
}

// ---- pieces ----

function SearchField({
  controller,
  showClear,
  onSubmit,
  onClear,
}: {
  controller: SearchController;
  showClear: boolean;
  onSubmit: () => void;
  onClear: () => void;
}) {
  // Only this field redraws while typing; the screen reads the controller when it rebuilds.
  const text = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const [focused, setFocused] = useState(false);
  const onChangeText = useCallback((next: string) => controller.setText(next), [controller]);
  return (
    <TextInput
      mode="outlined"
      value={text}
      onChangeText={onChangeText}
      placeholder="Search tools, AI platforms, subscriptions..."
      placeholderTextColor={palette.faintGrey}
      accessibilityLabel="Search tools, AI platforms, subscriptions..."
      testID="home.search.input"
      returnKeyType="search"
      onSubmitEditing={onSubmit}
      autoCorrect={false}
      autoCapitalize="none"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      left={<TextInput.Icon icon="magnify" color={palette.mutedGrey} {...decorativeFieldIcon} />}
      right={
        showClear ? (
          <TextInput.Icon
            icon="close"
            color={palette.mutedGrey}
            onPress={onClear}
            accessibilityLabel="Clear search"
            testID="home.search.clear"
            style={iconButtonTarget}
          />
        ) : undefined
      }
      activeOutlineColor={palette.brandPurple}
      outlineColor={palette.lineGrey}
      selectionColor={palette.lilac}
      cursorColor={palette.brandPurple}
      style={{ backgroundColor: textField.backgroundColor }}
      contentStyle={{ paddingVertical: textField.content.paddingVertical, ...font(400) }}
      outlineStyle={[{ borderRadius: textField.outline.borderRadius }, textFieldOutline(focused)]}
    />
  );
}

function CategoryChip(props: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return <ChoiceChip {...props} selectedFill={palette.brandPurple} idleTextColor={palette.mutedGrey} selectedWeight={700} />;
}

function ToolCard({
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
        <Button
          {...filledButtonProps}
          icon={({ size, color }) => <CommunityIcon name="lightning-bolt" size={size} color={color} />}
          onPress={() => onOpen(tool)}
          testID="home.toolCard.quickBuy"
          // Twelve cards have this button: the tool's name tells them apart.
          accessibilityLabel={`Quick Buy & All Plans, ${tool.name}`}
          style={[filledButtonProps.style, styles.quickBuy]}
        >
          Quick Buy & All Plans
        </Button>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageBackground },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  header: { paddingHorizontal: 16, paddingTop: 16 },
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
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, minHeight: 280 },
  loadingText: { ...font(500), color: palette.mutedGrey, marginTop: 16, textAlign: 'center' },
  emptyTitle: { ...font(700), fontSize: 18, color: palette.ink, marginTop: 12 },
  emptyText: { ...font(400), color: palette.mutedGrey, marginTop: 6, textAlign: 'center' },
  resetButton: { marginTop: 18, borderColor: palette.brandPurple },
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
