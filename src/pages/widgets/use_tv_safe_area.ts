import { useWindowDimensions } from 'react-native';

import { isTelevision } from '../../platform/television';

/** What many TVs crop of each edge of the picture they are sent. */
const CROPPED = 0.05;

export interface Edges {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The room to keep clear at each edge of the screen: 5% on a TV, none elsewhere. */
export function useTvSafeArea(): Edges {
  const { width, height } = useWindowDimensions();
  if (!isTelevision()) return { top: 0, bottom: 0, left: 0, right: 0 };
  const vertical = Math.round(height * CROPPED);
  const horizontal = Math.round(width * CROPPED);
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}
