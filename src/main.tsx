import { registerRootComponent } from 'expo';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UrlFormPage } from './pages/url_form_page';
import { holdSplash } from './platform/splash';
import { appTheme } from './theme/app_theme';

/** The application root. Its title, "Tarvo WebView", is the app's name in app.config.ts. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <StatusBar barStyle="dark-content" />
        <UrlFormPage />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // The home takes the splash down once it knows which view to show.
  holdSplash();
  registerRootComponent(MyApp);
}
