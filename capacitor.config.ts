/*
 * Capacitor settings for the native shells around the web build in `dist`, with SQLite encryption
 * off.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.plintcash.plintcash',
  appName: 'Brelvik',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: {
      androidIsEncryption: false,
      iosIsEncryption: false,
    },
  },
};

export default config;
