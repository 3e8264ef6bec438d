import { NavigationBar } from 'expo-navigation-bar';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { releaseSplash } from '../platform/splash';
import { showShortToast } from '../platform/toast';
import { runUnawaited } from '../platform/uncaught';
import { useAppTheme } from '../theme/app_theme';
import {
  clearShownAddress,
  readSavedAddresses,
  storeShownAddress,
} from '../services/saved_address_store';
import { isValidUrl } from '../services/url_checker';
import { useFormLeftAlone } from '../wall/use_form_left_alone';
import { useTimers } from '../wall/use_timers';
import { useMounted } from '../wall/use_mounted';
import { useTextController, type TextController } from './use_text_controller';
import { WebViewPage } from './webview_page';
import { CrossFade } from './widgets/cross_fade';
import { Spinner } from './widgets/spinner';
import { useFocusRing } from './widgets/use_focus_ring';
import { useTvSafeArea } from './widgets/use_tv_safe_area';

/** The prayer-schedule site that hosts every mosque's page. Change this line to use another site. */
export const _baseUrl = 'https://lumiksa.id/';

/** The page address for what the user typed: the slug goes after the base address as it is. */
export function _composeUrl(text: string): string {
  return _baseUrl + text.trim().replace(/^\/+/, '');
}

const INVALID_URL_MESSAGE = 'URL masjid tidak valid';

/**
 * A store that fails to load at start-up (a database still locked at boot, say) is asked again
 * after these waits, with the splash still up, before the form shows as on a first start.
 */
const STORE_RETRY_DELAYS_MS = [1_000, 2_000, 4_000, 8_000];

/**
 * The home screen for the whole run: the address form, or the saved page in its place.
 */
export function UrlFormPage() {
  const _slugController = useTextController();
  const [_saving, setSaving] = useState(false);
  // Mirrors `_saving` for the guard: a second tap in the same frame still sees the old state.
  const savingNow = useRef(false);
  const [_savedWebUrl, setSavedWebUrl] = useState<string>();
  const [_lastSavedUrl, setLastSavedUrl] = useState<string>();
  const [restoring, setRestoring] = useState(true);
  const isMounted = useMounted();
  const timers = useTimers();

  /** The saved addresses, read again after a failure; the last failure is the one reported. */
  const readPatiently = async () => {
    for (const delayMs of STORE_RETRY_DELAYS_MS) {
      try {
        return await readSavedAddresses();
      } catch {
        // Ends with the screen: once it is gone, the wait never ends and nothing is read.
        await new Promise((resolve) => timers.schedule(() => resolve(undefined), delayMs));
      }
    }
    return readSavedAddresses();
  };

  const _openSavedIfAny = async () => {
    const { savedWebUrl, lastSavedUrl } = await readPatiently();
    if (!isMounted()) return;
    if (savedWebUrl) setSavedWebUrl(savedWebUrl);
    if (lastSavedUrl) {
      setLastSavedUrl(lastSavedUrl);
      _slugController.clear();
    }
  };

  useEffect(() => {
    // Once, on creation. Its state updates come only after the store has answered, and the
    // splash comes down whether or not the restore went through.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    runUnawaited(_openSavedIfAny().finally(() => setRestoring(false)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // After the restored view is on screen, so a saved page is not preceded by a flash of the form.
    if (!restoring) releaseSplash();
  }, [restoring]);

  const _onClearUrl = async () => {
    const lastSavedUrl = await clearShownAddress();
    if (!isMounted()) return;
    setSavedWebUrl(undefined);
    setLastSavedUrl(lastSavedUrl);
  };

  const _onSave = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const address = _composeUrl(_slugController.text);
      if (await isValidUrl(address)) {
        await storeShownAddress(address);
        if (!isMounted()) return;
        setSavedWebUrl(address);
        setLastSavedUrl(undefined);
      } else {
        showShortToast(INVALID_URL_MESSAGE);
      }
    } finally {
      // Also after a store failure, so the form never stays disabled.
      savingNow.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  const _onCancel = async () => {
    if (savingNow.current) return;
    if (_lastSavedUrl) {
      await storeShownAddress(_lastSavedUrl);
      if (!isMounted()) return;
      setSavedWebUrl(_lastSavedUrl);
      setLastSavedUrl(undefined);
    } else {
      _slugController.clear();
    }
  };

  if (_savedWebUrl) {
    return <WebViewPage key={_savedWebUrl} url={_savedWebUrl} onClearUrl={_onClearUrl} />;
  }
  return (
    <>
      {/* The form needs the system's Back and room for the keyboard, so the bars are shown. Said
          here, since once the page's hidden bar is gone the library keeps "hidden" as its default. */}
      <NavigationBar hidden={false} />
      <AddressForm
        slug={_slugController}
        saving={_saving}
        hasFallback={Boolean(_lastSavedUrl)}
        onSave={() => runUnawaited(_onSave())}
        onCancel={() => runUnawaited(_onCancel())}
      />
    </>
  );
}

interface AddressFormProps {
  slug: TextController;
  saving: boolean;
  /** Cancel goes back to a page. */
  hasFallback: boolean;
  onSave: () => void;
  onCancel: () => void;
}

function AddressForm({ slug, saving, hasFallback, onSave, onCancel }: AddressFormProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  // On a TV, the form also stays clear of the edges the set may crop.
  const tv = useTvSafeArea();
  const labelColor = saving ? colors.onSurfaceDisabled : colors.onPrimary;
  const cancelFocus = useFocusRing(saving);
  const saveFocus = useFocusRing(saving);
  // Typing, focus (a TV remote moves it) and any touch count as using the form.
  const used = useFormLeftAlone({ hasFallback, saving, goBack: onCancel });
  const focusing = (ring: ReturnType<typeof useFocusRing>) => ({
    ...ring.focusProps,
    onFocus: () => {
      used();
      ring.focusProps.onFocus();
    },
  });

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

const BUTTON_HEIGHT = 48;
/** The border width of Paper's outlined button (MD3). */
const OUTLINED_BUTTON_BORDER = 1;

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
