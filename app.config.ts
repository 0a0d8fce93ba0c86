import type { ExpoConfig } from 'expo/config';

// The Android build number; the web build has no package of its own and reports this one.
const androidVersionCode = 1;

// The portal's base URL is fixed at build time; blank means "not configured".
const apiBaseUrl = process.env.API_BASE_URL ?? '';

// The web build reads both settings as public variables, which the bundler writes into its code,
// so the page needs no config module at start; a phone build reads `extra` through expo-constants.
process.env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
process.env.EXPO_PUBLIC_ANDROID_VERSION_CODE = String(androidVersionCode);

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
  },
  web: {
    lang: 'pt-BR',
    // The page's icon; public/index.html is the page itself, with a Portuguese <noscript>.
    favicon: './assets/brand/logo.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store'],
  extra: { apiBaseUrl },
};

export default config;
