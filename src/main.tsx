import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServicesContext } from './pages/hooks/use_app_services';
import { _composeUrl, UrlFormPage } from './pages/url_form_page';
import { holdSplash } from './platform/splash';
import { createAppServices } from './services/app_services';
import { appTheme } from './theme/app_theme';

/** The application root. Its title, "Tarvo WebView", is the app's name in app.config.ts. */
export function MyApp() {
  const [services] = useState(() => createAppServices(_composeUrl));
  // Once, with the app: started after the screens' own effects, stopped when it ends.
  useEffect(() => services.start(), [services]);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <StatusBar barStyle="dark-content" />
        <AppServicesContext value={services}>
          <UrlFormPage />
        </AppServicesContext>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // The home takes the splash down once it knows which view to show.
  holdSplash();
  registerRootComponent(MyApp);
}
