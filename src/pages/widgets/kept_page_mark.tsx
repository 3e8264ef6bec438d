import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/app_theme';
import { timeText } from './clock_text';

interface KeptPageMarkProps {
  /** When the outage began. */
  since: number;
  /** The device reports no way to the internet; otherwise it is the site that does not answer. */
  offline: boolean;
  /** Kept not for an outage but because the live page shows no schedule. */
  noSchedule?: boolean;
}

/** The part of each edge that a TV may crop is 5%; a little more is kept clear. */
const EDGE = 0.06;

/**
 * A calm mark in the bottom corner over a page kept through an outage, or while the live page
 * shows no schedule: which trouble since when, and that this is the last schedule shown. Its lines are as large as the waiting screen's lines
 * under its heading, a share of the screen's short side, to be read across a room; it stays in
 * the corner below the page's times, and touches pass through it to the page.
 */
export function KeptPageMark({ since, offline, noSchedule = false }: KeptPageMarkProps) {
  const { colors } = useAppTheme();
  const { width, height } = useWindowDimensions();
  const unit = Math.min(width, height);
  const fontSize = Math.max(14, Math.round(unit * 0.045));
  const text = { fontSize, lineHeight: Math.round(fontSize * 1.25), color: colors.onSurface };
  const outage = noSchedule
    ? 'Jadwal tidak tampil'
    : offline
      ? 'Tidak ada koneksi'
      : 'Situs jadwal tidak menjawab';

  return (
    <View
      testID="kept-page-mark"
      pointerEvents="none"
      style={[
        styles.mark,
        {
          left: width * EDGE,
          bottom: height * EDGE,
          maxWidth: width * 0.45,
          paddingHorizontal: fontSize * 0.6,
          paddingVertical: fontSize * 0.4,
          borderRadius: fontSize * 0.6,
          backgroundColor: colors.surface,
          borderColor: colors.outlineVariant,
        },
      ]}
    >
      <Text style={[styles.strong, text]}>{`${outage} sejak ${timeText(new Date(since))}`}</Text>
      <Text style={text}>Ini jadwal terakhir yang ditampilkan</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    opacity: 0.92,
    borderWidth: StyleSheet.hairlineWidth,
  },
  strong: {
    fontWeight: '600',
  },
});
