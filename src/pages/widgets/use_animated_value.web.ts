import { useState } from 'react';
import { Animated } from 'react-native';

/** What React Native's useAnimatedValue does, for react-native-web, which lacks it. */
export function useAnimatedValue(initialValue: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initialValue));
  return value;
}
