import { NavigationBar } from 'expo-navigation-bar';
import { useEffect, useMemo } from 'react';

import { releaseSplash } from '../platform/splash';
import { runUnawaited } from '../platform/uncaught';
import { AddressForm, type TextController } from './address_form';
import { useAppServices } from './hooks/use_app_services';
import { useExternalStore } from './hooks/use_external_store';
import { WebViewPage } from './webview_page';

/** The prayer-schedule site that hosts every mosque's page. Change this line to use another site. */
export const _baseUrl = 'https://lumiksa.id/';

/** The page address for what the user typed: the slug goes after the base address as it is. */
export function _composeUrl(text: string): string {
  return _baseUrl + text.trim().replace(/^\/+/, '');
}

/**
 * The home screen for the whole run: the address form, or the saved page in its place.
 */
export function UrlFormPage() {
  // Restored and sent the app's links by the app's services; the home draws it.
  const flow = useAppServices().addresses;
  const { restoring, slug, _saving, _savedWebUrl } = useExternalStore(flow);
  const _slugController = useMemo<TextController>(
    () => ({ text: slug, setText: flow.setSlug, clear: () => flow.setSlug('') }),
    [flow, slug],
  );

  useEffect(() => {
    // After the restored view is on screen, so a saved page is not preceded by a flash of the form.
    if (!restoring) releaseSplash();
  }, [restoring]);

  if (_savedWebUrl) {
    return (
      <WebViewPage
        key={_savedWebUrl}
        url={_savedWebUrl}
        onChangeUrl={() => runUnawaited(flow._changeUrl())}
      />
    );
  }
  return (
    <>
      {/* The form needs the system's Back and room for the keyboard, so the bars are shown. Said
          here, since once the page's hidden bar is gone the library keeps "hidden" as its default. */}
      <NavigationBar hidden={false} />
      <AddressForm
        slug={_slugController}
        saving={_saving}
        onUsed={flow.formUsed}
        onSave={() => runUnawaited(flow._onSave())}
        onCancel={() => runUnawaited(flow._onCancel())}
      />
    </>
  );
}
