import type { CapacitorConfig } from '@capacitor/cli';

// Read when the phone projects are synced (scripts/cap.mjs): the API host the bundle was built with decides
// whether the web view may reach a plain-http sandbox, and the providers' ids come from the release's settings.
const env = process.env;
const apiHost = env.NOVAL_PHONE_HOST ?? '';
const plainHttpSandbox = apiHost.startsWith('http://');

const BRAND = '#2086FF';

// The oldest web views the shipped bundle runs in, measured over the built files: its scripts need ES2020
// syntax (optional chaining and `??`: Chrome 80, Safari 13.1) and its layout flex `gap` (Chrome 84, Safari
// 14.1). An older web view gets the plain page below instead of a blank screen. iOS's web view is the
// system's, so the deployment target (15.0, Capacitor's own floor) holds it there. `app/native.test.ts`
// checks the synced bundles against these. Huawei's own web view numbers its versions apart from Chromium:
// 12 is taken as its first release past Chromium 84, which could not be checked without such a phone.
const MIN_WEBVIEW = { chrome: 84, huawei: 12 };
const PAGE = '#F5F5F5';

const config: CapacitorConfig = {
  appId: 'app.noval.community',
  appName: 'Noval',
  webDir: env.NOVAL_PHONE_WEB_DIR || 'dist',
  backgroundColor: PAGE,
  server: {
    // Drawn by any web view: no script, no flex.
    errorPath: 'webview-too-old.html',
  },
  android: {
    backgroundColor: PAGE,
    minWebViewVersion: MIN_WEBVIEW.chrome,
    minHuaweiWebViewVersion: MIN_WEBVIEW.huawei,
    // Only a development build pointed at the sandbox over plain http needs this; a release talks https.
    allowMixedContent: plainHttpSandbox,
  },
  ios: {
    backgroundColor: PAGE,
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // The app hides it after the entry page's first render.
      launchAutoHide: false,
      backgroundColor: BRAND,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      // Immersive: the page draws under the bar, whose text is light on the brand colour.
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: BRAND,
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_noval',
      iconColor: BRAND,
    },
    NovalProviders: {
      // Empty until a release sets them: every login or payment call then fails with a clear message.
      wechatAppId: env.NOVAL_WECHAT_APP_ID ?? '',
      wechatUniversalLink: env.NOVAL_WECHAT_UNIVERSAL_LINK ?? '',
      // Alipay returns to the app through this URL scheme; it matches the iOS build setting of the same name.
      alipayScheme: env.NOVAL_ALIPAY_SCHEME || 'noval',
    },
  },
};

export default config;
