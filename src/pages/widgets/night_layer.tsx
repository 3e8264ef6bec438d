import { StyleSheet, View } from 'react-native';

/**
 * The black layer over the whole screen while it rests. It takes every touch (a React Native view
 * that may be touched keeps the gesture: ReactViewGroup.onTouchEvent) and the remote's focus, so
 * that the first touch or key, which lifts it, reaches nothing under it.
 */
export function NightLayer() {
  return (
    <View
      testID="night-layer"
      style={styles.layer}
      onStartShouldSetResponder={() => true}
      focusable
      hasTVPreferredFocus
    />
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
  },
});
