import { StyleSheet, View } from 'react-native';

import type { AppState } from '../services/app_state';
import { palette } from '../theme/palette';
import { BrandAppBar } from '../widgets/brand_app_bar';

export interface WalletScreenProps {
  appState: AppState;
  onGoToAccount: () => void;
}

export function WalletScreen({ appState }: WalletScreenProps) {
  return (
    <View style={styles.page}>
      <BrandAppBar appState={appState} title="My Wallet" showLogo={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
