import type { ExpoConfig } from 'expo/config';

// The Android build number of local builds; the web build has no package of its own and reports
// this one. Cloud builds take theirs from the build service, which counts up for every build
// (eas.json: appVersionSource "remote", autoIncrement), so a store never sees one twice.
const androidVersionCode = 1;

// The portal's base URL is fixed at build time; blank means "not configured".
const apiBaseUrl = process.env.API_BASE_URL ?? '';

// A cloud build without a portal address would ship an app that can do nothing.
if (/^(1|true)$/i.test(process.env.EAS_BUILD ?? '') && apiBaseUrl.trim() === '') {
  throw new Error('API_BASE_URL is not set for this build profile');
}

// Whether the app offers new Android packages itself; a store build leaves that to the store.
function updateCheckSetting(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`APP_UPDATE_CHECK must be "on" or "off", not "${value}"`);
}
const updateCheck = updateCheckSetting(process.env.APP_UPDATE_CHECK);

// The web build reads both settings as public variables, which the bundler writes into its code,
// so the page needs no config module at start; a phone build reads `extra` through expo-constants.
process.env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
process.env.EXPO_PUBLIC_ANDROID_VERSION_CODE = String(androidVersionCode);
process.env.EXPO_PUBLIC_APP_UPDATE_CHECK = updateCheck ? 'on' : 'off';

const config: ExpoConfig = {
  name: 'Vendaral',
  slug: 'clinic-patient-app',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/brand/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'br.clinica.paciente',
    versionCode: androidVersionCode,
    allowBackup: false,
    softwareKeyboardLayoutMode: 'resize',
    // The app needs the network and nothing else: its file picker and the viewer intents need no
    // permission. The project template and expo-file-system ask for these, the app uses none.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  ios: {
    bundleIdentifier: 'br.clinica.paciente',
    infoPlist: {
      // Written out, since the fallback template allows plain HTTP to every host. Development
      // builds still reach the bundler and the stand-in portal on this machine or the local network.
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: true,
      },
    },
  },
  web: {
    lang: 'pt-BR',
    // The page's icon; public/index.html is the page itself, with a Portuguese <noscript>.
    favicon: './assets/brand/logo.png',
    bundler: 'metro',
    output: 'single',
  },
  // The sealed session's key needs no biometrics, so no Face ID text.
  plugins: [['expo-secure-store', { faceIDPermission: false }]],
  extra: { apiBaseUrl, updateCheck },
};

export default config;
