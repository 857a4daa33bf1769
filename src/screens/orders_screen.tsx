import { StyleSheet, View } from 'react-native';

import type { AppState } from '../services/app_state';
import { palette } from '../theme/palette';
import { BrandAppBar } from '../widgets/brand_app_bar';

export interface OrdersScreenProps {
  appState: AppState;
  onGoToAccount: () => void;
}

export function OrdersScreen({ appState }: OrdersScreenProps) {
  return (
    <View style={styles.page}>
      <BrandAppBar appState={appState} title="My Orders" showLogo={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
