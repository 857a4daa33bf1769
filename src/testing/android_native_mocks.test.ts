// The Jest tier stands in for the phone: it must run as Android, the one platform the app ships.
import { Platform } from 'react-native';

it('runs as Android', () => {
  expect(Platform.OS).toBe('android');
  expect(Platform.select({ android: 'android', ios: 'ios', web: 'web', default: 'default' })).toBe('android');
  expect(process.env.EXPO_OS).toBe('android');
});
