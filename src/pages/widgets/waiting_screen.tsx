import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/app_theme';
import type { Shift } from '../../wall/burn_in';
import { dateText, timeText } from './clock_text';
import { useMinuteClock } from './use_minute_clock';

interface WaitingScreenProps {
  /** The device's clock can be right; until it is, no time or date is shown. */
  clockKnown: boolean;
  /** The device reports no way to the internet; otherwise it is the site that does not answer. */
  offline: boolean;
  /** When the page is tried next; none while a try is under way. */
  retryAt?: number;
  /** A load is under way. */
  loading: boolean;
  /** The shift against burn-in of the frame it fills. */
  shift?: Shift;
}

/** The part of each edge that a TV may crop is 5%; a little more is kept clear. */
const EDGE = 0.06;

/**
 * What a wall display shows while its page cannot be loaded, in place of the web view's own
 * error page: the time and date for whoever looks up, what is going on, and that the page comes
 * back by itself. Sized from the screen, to be read across a room; nothing in it moves but the
 * minutes, the indicator while a try is under way, and the whole by a few px each hour, as the rest
 * of the screen does against burn-in.
 */
export function WaitingScreen({
  clockKnown,
  offline,
  retryAt,
  loading,
  shift = { x: 0, y: 0 },
}: WaitingScreenProps) {
  const { colors } = useAppTheme();
  const { width, height } = useWindowDimensions();
  const now = new Date(useMinuteClock());
  const unit = Math.min(width, height);
  const size = (share: number, least: number) => {
    const fontSize = Math.max(least, Math.round(unit * share));
    return { fontSize, lineHeight: Math.round(fontSize * 1.25) };
  };
  const body = { ...size(0.045, 14), color: colors.onSurfaceVariant };

  return (
    <View
      testID="waiting-screen"
      style={[
        styles.screen,
        {
          backgroundColor: colors.surface,
          // The frame gave up the shift at one edge, which moved its middle by half the shift:
          // the other half here, so the clock moves as far as the title bar does.
          paddingLeft: width * EDGE + shift.x / 2,
          paddingRight: width * EDGE - shift.x / 2,
          paddingTop: height * EDGE + shift.y / 2,
          paddingBottom: height * EDGE - shift.y / 2,
        },
      ]}
    >
      {clockKnown ? (
        <>
          <Text style={[styles.centred, size(0.22, 48), { color: colors.primary }]}>
            {timeText(now)}
          </Text>
          <Text style={[styles.centred, size(0.055, 16), { color: colors.onSurface }]}>
            {dateText(now)}
          </Text>
          <View style={{ height: unit * 0.06 }} />
        </>
      ) : null}
      <Text style={[styles.centred, styles.strong, size(0.06, 18), { color: colors.onSurface }]}>
        {!clockKnown
          ? 'Menunggu jam perangkat disetel'
          : offline
            ? 'Tidak ada koneksi internet'
            : 'Situs jadwal tidak menjawab'}
      </Text>
      <Text style={[styles.centred, body]}>Jadwal akan tampil kembali dengan sendirinya.</Text>
      <View style={styles.row}>
        {loading && <ActivityIndicator size={body.fontSize} color={colors.primary} />}
        <Text style={[styles.centred, body]}>
          {retryAt === undefined || !clockKnown
            ? 'Sedang mencoba lagi...'
            : `Dicoba lagi pukul ${timeText(new Date(retryAt))}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: {
    textAlign: 'center',
  },
  strong: {
    fontWeight: '600',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
});
