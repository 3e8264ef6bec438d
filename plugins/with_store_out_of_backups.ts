// Keeps the app's store out of Android's backups and device transfers. The store (AsyncStorage's
// SQLite database, RKStorage under the app's databases/, Context.getDatabasePath) holds the page,
// the night's window and the ping address, a secret: copied onto another box, two displays would
// ping one monitor, and the one that died would never be missed.
//
// `android.allowBackup: false` in the app config ends backups up to Android 11, device transfers
// included. From Android 12 on, for an app that targets it, that flag stops cloud backups only;
// device-to-device transfers follow the data extraction rules written here, which leave out the
// database domain, every database of the app.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

export const EXTRACTION_RULES = 'data_extraction_rules';

export const EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/with_store_out_of_backups.ts: the app's store stays on its own box. -->
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="database" path="." />
  </cloud-backup>
  <device-transfer>
    <exclude domain="database" path="." />
  </device-transfer>
</data-extraction-rules>
`;

const withStoreOutOfBackups: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    (application.$ as Record<string, string>)['android:dataExtractionRules'] =
      `@xml/${EXTRACTION_RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${EXTRACTION_RULES}.xml`), EXTRACTION_RULES_XML);
      return mod;
    },
  ]);
};

export default withStoreOutOfBackups;
