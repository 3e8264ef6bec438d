// The smallest app of the same SDK: the baseline that the shipped bundle is measured against.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { createElement } from 'react';

registerRootComponent(() => createElement(View));
