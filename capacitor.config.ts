import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.varo.student',
  appName: 'VARO',
  webDir: 'dist',
  server: {
    // The bundle is served from https://localhost: a secure origin for IndexedDB and pdf.js workers.
    androidScheme: 'https',
  },
};

export default config;
