import { BackHandler } from 'react-native';

import type { OnBackAction } from './types';

export const onBackAction: OnBackAction = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};
