import { useState } from 'react';
import type { ViewStyle } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';

/**
 * A ring around a control while it has the focus, so that a TV remote's user can see where they
 * are. Spread `focusProps` on a view around the focusable control: focus events bubble up to it.
 * A control that is disabled while it has the focus loses it without a blur event, so `disabled`
 * takes the ring away, and a later focus has to bring it back.
 */
export function useFocusRing(disabled = false) {
  const { colors } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const [wasDisabled, setWasDisabled] = useState(disabled);
  if (disabled !== wasDisabled) {
    // Adjusted while rendering, as React's docs have it for state that follows a prop.
    setWasDisabled(disabled);
    if (disabled) setFocused(false);
  }
  const ring: ViewStyle | undefined = focused
    ? { outlineColor: colors.primary, outlineWidth: 3, outlineOffset: 2, outlineStyle: 'solid' }
    : undefined;
  return {
    focusProps: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
    ring,
  };
}
