import { useEffect } from 'react';
import { Animated, Easing } from 'react-native';

import { useAnimatedValue } from './use_animated_value';

interface SpinnerProps {
  size: number;
  strokeWidth: number;
  color: string;
  /** Turning only while shown keeps a hidden spinner from animating forever. */
  animating: boolean;
}

/** A small turning ring; Paper's indicator ties its stroke to its size. */
export function Spinner({ size, strokeWidth, color, animating }: SpinnerProps) {
  const turn = useAnimatedValue(0);

  useEffect(() => {
    if (!animating) return;
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [animating, turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
