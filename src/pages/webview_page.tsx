import { StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { WebView } from 'react-native-webview';

import { runUnawaited } from '../platform/uncaught';
import { storeChangeFrom } from '../services/saved_address_store';

interface WebViewPageProps {
  url: string;
  onClearUrl: () => void;
}

/** The saved mosque page, full screen under a title bar. */
export function WebViewPage({ url, onClearUrl }: WebViewPageProps) {
  const _changeUrl = async () => {
    await storeChangeFrom(url);
    onClearUrl();
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="Lumiksa" />
        <Button mode="text" onPress={() => runUnawaited(_changeUrl())}>
          Ubah URL
        </Button>
      </Appbar.Header>
      <WebView source={{ uri: url }} style={styles.screen} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
