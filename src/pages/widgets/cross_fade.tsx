import { useEffect, type ReactNode } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useAnimatedValue } from './use_animated_value';

interface CrossFadeProps {
  /** Which child is shown; a change fades one out while the other fades in. */
  showSecond: boolean;
  first: ReactNode;
  second: ReactNode;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
}

/** Two children stacked and centred in the same place, one visible at a time. */
export function CrossFade({ showSecond, first, second, durationMs, style }: CrossFadeProps) {
  const progress = useAnimatedValue(showSecond ? 1 : 0);

  useEffect(() => {
    const fade = Animated.timing(progress, {
      toValue: showSecond ? 1 : 0,
      duration: durationMs,
      useNativeDriver: true,
    });
    fade.start();
    return () => fade.stop();
  }, [durationMs, progress, showSecond]);

  const firstOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <Animated.View style={style} pointerEvents="none">
      <Animated.View
        style={[styles.layer, { opacity: firstOpacity }]}
        {...hiddenUnless(!showSecond)}
      >
        {first}
      </Animated.View>
      <Animated.View style={[styles.layer, { opacity: progress }]} {...hiddenUnless(showSecond)}>
        {second}
      </Animated.View>
    </Animated.View>
  );
}

// The fading-out child is no longer there for screen readers (nor for tests that read the screen).
function hiddenUnless(shown: boolean) {
  return shown
    ? {}
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
