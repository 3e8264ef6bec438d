// React Native's own hook; the web build has its own file (react-native-web has no such hook).
export { useAnimatedValue } from 'react-native';
