// Reading the rendered tree of a screen: flattened styles and the native views around a node.
import type { AppProcess } from './app_process';

export type Node = ReturnType<AppProcess['rtl']['screen']['getByText']>;

/** A style as the native view gets it, with this process's React Native. */
export const flatten = (style: unknown) =>
  jest
    .requireActual<typeof import('react-native')>('react-native')
    .StyleSheet.flatten(style as never) as Record<string, unknown>;

/** The nearest native view around `node`, `levels` up. */
export function hostAbove(node: Node, levels = 1): Node {
  let found: Node | null = node;
  for (let i = 0; i < levels; i += 1) {
    do found = found?.parent ?? null;
    while (found && typeof found.type !== 'string');
  }
  if (!found) throw new Error('no native view above');
  return found;
}

/** The Paper button's own box around `node`: it draws the outline and any border. */
export function buttonBoxAround(node: Node): Node {
  let found: Node | null = node;
  while (found && found.props.testID !== 'button-container') found = found.parent;
  if (!found) throw new Error('no button box around the node');
  return found;
}
