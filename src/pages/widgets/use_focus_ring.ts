import { useState } from 'react';
import type { ViewStyle } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';

/**
 * A ring around a control while it has the focus, so that a TV remote's user can see where they
 * are. Spread `focusProps` on a view around the focusable control: focus events bubble up to it.
 */
export function useFocusRing() {
  const { colors } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const ring: ViewStyle | undefined = focused
    ? { outlineColor: colors.primary, outlineWidth: 3, outlineOffset: 2, outlineStyle: 'solid' }
    : undefined;
  return {
    focusProps: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
    ring,
  };
}
