import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarnwick.quillory',
  appName: 'Quillory',
  webDir: 'dist',
  plugins: {
    SystemBars: {
      // Edge-to-edge: on WebView 140+ the page draws under the bars and env(safe-area-inset-*)
      // carries the real insets (index.html asks for viewport-fit=cover); older WebViews are
      // padded to the safe area instead and report zero insets, so the layout holds either way.
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      // The app is light even in dark mode: dark bar icons on the white page.
      style: 'LIGHT',
    },
  },
};

export default config;
