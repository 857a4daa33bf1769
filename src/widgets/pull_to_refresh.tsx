// The pull-down refresh control that the screens hand to their lists. On Android it is the platform's own
// RefreshControl in the brand colour; the web build has a gesture of its own (pull_to_refresh.web.tsx).
import type { ReactNode } from 'react';
import { RefreshControl, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme/palette';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Handed in by the ScrollView that hosts the control. */
  style?: StyleProp<ViewStyle>;
  /** The ScrollView itself, on the platforms whose control wraps the list. */
  children?: ReactNode;
}

export function PullToRefresh(props: PullToRefreshProps) {
  return <RefreshControl colors={[palette.brandPurple]} tintColor={palette.brandPurple} {...props} />;
}
