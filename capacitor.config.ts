import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell around the web build. Colours are the app's bar colour, so the
// splash, the status bar and the first screen meet without a flash.
const BAR_COLOUR = '#354051';

const config: CapacitorConfig = {
  appId: 'app.quillora',
  appName: 'Quillora',
  webDir: 'dist',
  backgroundColor: BAR_COLOUR,
  android: {
    // The web build is served from the app itself; nothing loads from outside.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // Start-up hides it once the platform is ready, not on a timer.
      launchAutoHide: false,
      backgroundColor: BAR_COLOUR,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      // "Dark" is the style for a dark bar: light text and icons.
      style: 'DARK',
      // Android 16 draws every app edge to edge and ignores this; older ones paint the bar.
      backgroundColor: BAR_COLOUR,
    },
    SystemBars: {
      // The page asks for viewport-fit=cover; the title bars pad themselves by the safe areas.
      initialViewportFitValueHint: 'cover',
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_quillora',
      iconColor: '#4db6ac',
    },
  },
};

export default config;
