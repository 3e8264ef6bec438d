/*
 * Draws the address form as a controlled view: it keeps neither the slug nor the progress of a
 * save. Typing goes out through the `slug` controller and comes back as its `text`, while `onSave`
 * and `onCancel` hand the work to the owner, which answers through `saving`. Touches, focus,
 * typing and button presses also call `onUsed`, so one action can report use several times.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/app_theme';
import { CrossFade } from './widgets/cross_fade';
import { Spinner } from './widgets/spinner';
import { useFocusRing } from './widgets/use_focus_ring';
import { useTvSafeArea } from './widgets/use_tv_safe_area';

/** The text of the slug field, owned by the home. */
export interface TextController {
  /**
   * The value at one render. The home makes a new controller whenever the slug changes, so an old
   * one kept across renders still shows the old text.
   */
  readonly text: string;
  setText(text: string): void;
  clear(): void;
}

interface AddressFormProps {
  slug: TextController;
  /**
   * While true, both buttons are disabled and the save label gives way to the busy row; the text
   * field stays editable.
   */
  saving: boolean;
  /** The form was used: typing, focus (a TV remote moves it), any touch. */
  onUsed: () => void;
  /**
   * Takes no text: the owner saves the slug it already holds. The form checks nothing first, so an
   * empty slug gets here too.
   */
  onSave: () => void;
  onCancel: () => void;
}

/** Where the user types the mosque's slug and saves it, or goes back. */
export function AddressForm({ slug, saving, onUsed: used, onSave, onCancel }: AddressFormProps) {
  const { colors } = useAppTheme();
  // Added to the margin rather than compared with it: each side gets its inset plus the larger of
  // 24 and the TV margin. An inset of 30 with a TV margin of 10 gives 30 + 24 = 54.
  const insets = useSafeAreaInsets();
  // On a TV, the form also stays clear of the edges the set may crop.
  const tv = useTvSafeArea();
  // The save label is laid over the button, so Paper's own disabled colour does not reach it and
  // it has to be chosen here.
  const labelColor = saving ? colors.onSurfaceDisabled : colors.onPrimary;
  const cancelFocus = useFocusRing(saving);
  const saveFocus = useFocusRing(saving);
  // The ring's props are spread first, so that this `onFocus` replaces the ring's and calls it
  // itself. In the other order the focus would no longer count as use.
  const focusing = (ring: ReturnType<typeof useFocusRing>) => ({
    ...ring.focusProps,
    onFocus: () => {
      used();
      ring.focusProps.onFocus();
    },
  });

  // With "handled", a tap on a button while the keyboard is open presses it at once instead of
  // only closing the keyboard.
  return (
    <ScrollView
      style={{ backgroundColor: colors.surfaceContainerHighest }}
      contentContainerStyle={[
        styles.window,
        {
          paddingTop: insets.top + Math.max(24, tv.top),
          paddingBottom: insets.bottom + Math.max(24, tv.bottom),
          paddingLeft: insets.left + Math.max(24, tv.left),
          paddingRight: insets.right + Math.max(24, tv.right),
        },
      ]}
      keyboardShouldPersistTaps="handled"
      onTouchStart={used}
    >
      <Card
        mode="elevated"
        elevation={2}
        style={[styles.card, { backgroundColor: colors.surface }]}
      >
        <View style={styles.cardContent}>
          <Text variant="titleMedium">Masukkan alamat masjid</Text>
          <Text variant="bodySmall" style={[styles.example, { color: colors.onSurfaceVariant }]}>
            Contoh: masjid-annur
          </Text>
          <TextInput
            mode="outlined"
            label="Slug Masjid"
            accessibilityLabel="Slug Masjid"
            placeholder="masjid-annur"
            value={slug.text}
            onChangeText={(text) => {
              used();
              // Passed on as typed. `_composeUrl` later drops outer spaces and leading slashes, so
              // " /masjid-annur" becomes "masjid-annur".
              slug.setText(text);
            }}
            onFocus={used}
            keyboardType="default"
            autoCapitalize="none"
            autoCorrect={false}
            outlineColor={colors.outlineVariant}
            activeOutlineColor={colors.primary}
            outlineStyle={styles.fieldOutline}
            style={[styles.field, { backgroundColor: colors.surface }]}
          />
          <HelperText type="info" style={{ color: colors.onSurfaceVariant }}>
            Masukkan slug tanpa https, hanya bagian setelah domain.
          </HelperText>
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              onPress={() => {
                // A press from a remote brings no touch to the scroll view, so the press reports
                // use itself.
                used();
                onCancel();
              }}
              disabled={saving}
              {...focusing(cancelFocus)}
              style={[styles.button, cancelFocus.ring]}
              contentStyle={styles.outlinedButtonContent}
              labelStyle={styles.buttonLabel}
            >
              Batal
            </Button>
            <View style={styles.button}>
              <Button
                mode="contained"
                onPress={() => {
                  used();
                  onSave();
                }}
                disabled={saving}
                accessibilityLabel={saving ? 'Menyimpan...' : 'Simpan'}
                {...focusing(saveFocus)}
                style={[styles.buttonShape, saveFocus.ring]}
                contentStyle={styles.buttonContent}
              >
                {/* The visible label is the cross-fade laid over the button. */}
                {''}
              </Button>
              <CrossFade
                showSecond={saving}
                durationMs={200}
                style={StyleSheet.absoluteFill}
                first={
                  <Text variant="labelLarge" style={[styles.buttonLabel, { color: labelColor }]}>
                    Simpan
                  </Text>
                }
                second={
                  <View style={styles.busyRow}>
                    <Spinner size={18} strokeWidth={2} color={labelColor} animating={saving} />
                    <Text variant="labelLarge" style={[styles.buttonLabel, { color: labelColor }]}>
                      Menyimpan...
                    </Text>
                  </View>
                }
              />
            </View>
          </View>
        </View>
      </Card>
    </ScrollView>
  );
}

/**
 * Shared by both buttons: the outlined one gets content of 48 - 2 * 1 = 46, and its border brings
 * it back to 48.
 */
const BUTTON_HEIGHT = 48;
/** The border width of Paper's outlined button (MD3). */
const OUTLINED_BUTTON_BORDER = 1;

/**
 * `flexGrow` centres the card on a tall screen yet lets longer content scroll. `button` carries
 * the `flex` that gives both buttons equal width; the save button sits inside such a wrapper,
 * which the cross-fade fills, so `buttonShape` needs only the radius.
 */
const styles = StyleSheet.create({
  window: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '100%',
    maxWidth: 520,
    borderRadius: 16,
  },
  cardContent: {
    padding: 20,
  },
  example: {
    marginTop: 8,
  },
  field: {
    marginTop: 16,
  },
  fieldOutline: {
    borderRadius: 12,
  },
  buttons: {
    marginTop: 20,
    flexDirection: 'row',
    gap: 12,
  },
  button: {
    flex: 1,
    borderRadius: 12,
  },
  buttonShape: {
    borderRadius: 12,
  },
  buttonContent: {
    height: BUTTON_HEIGHT,
  },
  // Paper draws the outlined button's border around its content, not over it.
  outlinedButtonContent: {
    height: BUTTON_HEIGHT - 2 * OUTLINED_BUTTON_BORDER,
  },
  buttonLabel: {
    fontWeight: '600',
  },
  busyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
});
