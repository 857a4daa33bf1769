// The Notifications tab: the store's messages from the customer's dashboard, unread ones highlighted.
// Everything shown comes from a snapshot of AppState; the screen changes it only through markNotificationsRead and the
// pull-down refresh, and a tile turns read only once the store has answered.
import type { MaterialIcons } from '@expo/vector-icons';
import { type ComponentProps, useMemo } from 'react';
import { FlatList, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { NotificationRecord } from '../models/models';
import { notificationIdentity, rowKeys } from '../models/stable_keys';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { BrandAppBar } from '../widgets/brand_app_bar';
import { GuestView } from '../widgets/guest_view';
import { Icon } from '../widgets/icons';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useAppOperations, useAppSnapshot } from '../widgets/use_app_snapshot';
import { useOneAtATime } from '../widgets/use_one_at_a_time';
import { refreshDashboard, usePullToRefresh } from '../widgets/use_pull_to_refresh';
import { notificationTypeName } from './notifications_rules';

export interface NotificationsScreenProps {
  onGoToAccount: () => void;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The colour of a notification type; the comparison is exact, anything unknown reads as info. */
export function notificationTypeColor(type: string): string {
  switch (type) {
    case 'success':
      return palette.green;
    case 'warning':
      return palette.amber;
    case 'danger':
      return palette.badgeRed;
    default:
      return palette.brandPurple;
  }
}

/** The icon of a notification type, by the same exact comparison as its colour. */
export function notificationTypeIcon(type: string): IconName {
  switch (type) {
    case 'success':
      return 'check-circle';
    case 'warning':
      return 'warning-amber';
    case 'danger':
      return 'error-outline';
    default:
      return 'info-outline';
  }
}

export { notificationTypeName } from './notifications_rules';

/**
 * What a screen reader reads for a tile: the whole tile, in the order it is drawn (an unread mark first,
 * the type, title, body when there is one, and the date).
 */
export function notificationSummary(notification: NotificationRecord): string {
  return [
    notification.read ? undefined : 'Unread',
    notificationTypeName(notification.type),
    notification.title,
    notification.body === '' ? undefined : notification.body,
    notification.createdAt,
  ]
    .filter((part) => part !== undefined)
    .join(', ');
}

// The badge behind a type icon: the type colour, faint. Palette colours are all "#RRGGBB".
function faint(color: string): string {
  const rgb = parseInt(color.slice(1), 16);
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, 0.12)`;
}

export function NotificationsScreen({ onGoToAccount }: NotificationsScreenProps) {
  // What this commit draws: one snapshot of the state, the header, the tiles and the badge alike.
  const state = useAppSnapshot();
  const appState = useAppOperations();
  const notifications = state.notifications;
  const notificationKey = useMemo(() => rowKeys(notifications, notificationIdentity), [notifications]);
  const markAllOneAtATime = useOneAtATime();
  const { refreshing, onRefresh } = usePullToRefresh(refreshDashboard(appState));

  const refreshControl = <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />;

  function _buildGuestView() {
    return (
      <GuestView
        icon="notifications-none"
        title="Sign In to View Alerts"
        message="Sign in to receive instant notifications on order deliveries, license key renewals, and security updates."
        onGoToAccount={onGoToAccount}
        testID="notifications.guest"
      />
    );
  }

  function _buildEmptyView() {
    return (
      <ScrollView
        testID="notifications.empty"
        contentContainerStyle={styles.grow}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <View style={styles.emptyContent}>
          <Icon name="notifications-off" size={72} color={palette.faintGrey} />
          <Text style={styles.emptyTitle} accessibilityRole="header">
            No notifications yet
          </Text>
          <Text style={styles.emptyText}>You will see order updates and announcements here.</Text>
        </View>
      </ScrollView>
    );
  }

  function _buildHeader() {
    // The store's own count, which a single mark-read leaves as it was until the next dashboard load.
    const count = state.unreadNotificationsCount;
    if (!(count > 0)) return null;
    return (
      <View style={styles.header} testID="notifications.header">
        <Text style={styles.headerText}>{`${count} unread message(s)`}</Text>
        <Button
          mode="text"
          icon={({ size, color }) => <Icon name="done-all" size={size} color={color} />}
          textColor={palette.brandPurple}
          labelStyle={styles.markAllLabel}
          contentStyle={styles.markAllContent}
          // One request however fast it is pressed again; the answer clears the header anyway.
          onPress={() => void markAllOneAtATime(() => appState.markNotificationsRead())}
          testID="notifications.markAll"
          accessibilityLabel="Mark all read"
        >
          Mark all read
        </Button>
      </View>
    );
  }

  function _buildNotificationTile(notification: NotificationRecord, index: number) {
    const unread = !notification.read;
    const color = notificationTypeColor(notification.type);
    // Not disabled while a request runs: each tap on an unread tile asks again.
    const onPress = () => void appState.markNotificationsRead({ id: notification.id });
    const content = (
      <>
        <View style={[styles.typeBadge, { backgroundColor: faint(color) }]}>
          <Icon
            name={notificationTypeIcon(notification.type)}
            size={22}
            color={color}
            label={notificationTypeName(notification.type)}
          />
        </View>
        <View style={styles.tileText}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]}>{notification.title}</Text>
            {unread ? <View style={styles.unreadDot} /> : null}
          </View>
          {notification.body !== '' ? <Text style={styles.body}>{notification.body}</Text> : null}
          <Text style={styles.createdAt}>{notification.createdAt}</Text>
        </View>
      </>
    );
    // Read tiles do nothing on a tap, so they are read as text, not announced as buttons; either kind is
    // read whole, in one stop.
    if (!unread) {
      return (
        <View style={styles.tileClip}>
          <View
            testID={`notifications.tile.${index}`}
            // On the web the texts read in order by themselves; a name on a plain element would not be read.
            accessible={Platform.OS !== 'web'}
            accessibilityLabel={Platform.OS === 'web' ? undefined : notificationSummary(notification)}
            style={[styles.tile, styles.tileRead]}
          >
            {content}
          </View>
        </View>
      );
    }
    return (
      // The rounded, clipping parent keeps the ripple inside the tile's corners.
      <View style={styles.tileClip}>
        <Pressable
          testID={`notifications.tile.${index}`}
          accessibilityRole="button"
          accessibilityLabel={notificationSummary(notification)}
          accessibilityHint="Marks it as read"
          onPress={onPress}
          android_ripple={{ color: palette.lilac, borderless: false }}
          style={({ pressed }) => [
            styles.tile,
            styles.tileUnread,
            pressed && Platform.OS !== 'android' ? styles.pressed : null,
          ]}
        >
          {content}
        </Pressable>
      </View>
    );
  }

  let body;
  if (!state.isAuthenticated) {
    body = _buildGuestView();
  } else if (state.notifications.length > 0) {
    body = (
      <FlatList
        testID="notifications.list"
        // A mark-read replaces the list, so a new list is what redraws the tiles.
        data={state.notifications}
        keyExtractor={notificationKey}
        renderItem={({ item, index }) => _buildNotificationTile(item, index)}
        ListHeaderComponent={_buildHeader()}
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        refreshControl={refreshControl}
      />
    );
  } else {
    body = _buildEmptyView();
  }

  return (
    <View style={styles.page}>
      <BrandAppBar title="Notifications" showLogo={false} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  grow: { flexGrow: 1 },
  listContent: { flexGrow: 1, padding: 16, gap: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headerText: { color: palette.brandPurple, fontSize: 14, ...font(700) },
  markAllLabel: { fontSize: 13, ...font(600) },
  // Material's text button is 40 high; the touch target is 48.
  markAllContent: { minHeight: 48 },
  tileClip: { borderRadius: 16, overflow: 'hidden' },
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 14,
    borderRadius: 16,
    gap: 12,
  },
  tileUnread: { backgroundColor: palette.lightPurple, borderWidth: 1.5, borderColor: palette.lilac },
  tileRead: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.lineGrey },
  pressed: { opacity: 0.75 },
  typeBadge: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: palette.ink, fontSize: 15 },
  titleUnread: font(900),
  titleRead: font(700),
  unreadDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.brandPurple },
  body: { color: palette.bodyGrey, fontSize: 13, lineHeight: 19, marginTop: 4, ...font(400) },
  createdAt: { color: palette.captionGrey, fontSize: 11, marginTop: 6, ...font(400) },
  emptyContent: { alignItems: 'center', paddingTop: 96, paddingHorizontal: 32 },
  emptyTitle: { color: palette.ink, fontSize: 18, marginTop: 16, textAlign: 'center', ...font(700) },
  emptyText: {
    color: palette.mutedGrey,
    fontSize: 14,
    lineHeight: 21,
    marginTop: 6,
    textAlign: 'center',
    ...font(400),
  },
});
