// The build settings. This is the only module that reads import.meta.env, so every other
// module gets its values from here and tests can hand in their own.

export interface AppConfig {
  /** Host of the Gemini service, or a full origin such as http://127.0.0.1:8787. */
  readonly geminiHost: string;
  /** Google API key; never shown, never logged. */
  readonly geminiApiKey: string;
  /** The model in the request path; the service's alias for its current Flash by default. */
  readonly geminiModel: string;
  /** Stream the essay (streamGenerateContent) instead of the one generateContent request. */
  readonly geminiStream: boolean;
  readonly bannerAdUnit: string;
  readonly interstitialAdUnit: string;
  readonly admobAppId: string;
  readonly aboutUsUrl: string;
  readonly privacyPolicyUrl: string;
  readonly reportAbuseUrl: string;
}

// Google's public test ad units and test app id: safe to ship in debug builds.
export const defaults: AppConfig = {
  geminiHost: 'generativelanguage.googleapis.com',
  geminiApiKey: '',
  geminiModel: 'gemini-flash-latest',
  geminiStream: false,
  bannerAdUnit: 'ca-app-pub-3940256099942544/9214589741',
  interstitialAdUnit: 'ca-app-pub-3940256099942544/1033173712',
  admobAppId: 'ca-app-pub-3940256099942544~3347511713',
  aboutUsUrl: 'https://quillory.example.com/about',
  privacyPolicyUrl: 'https://quillory.example.com/privacy',
  reportAbuseUrl: 'https://quillory.example.com/report-abuse',
};

function pick(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export function readConfig(env: Record<string, string | undefined>): AppConfig {
  return {
    geminiHost: pick(env.VITE_GEMINI_HOST, defaults.geminiHost),
    geminiApiKey: pick(env.VITE_GEMINI_API_KEY, defaults.geminiApiKey),
    geminiModel: pick(env.VITE_GEMINI_MODEL, defaults.geminiModel),
    geminiStream: pick(env.VITE_GEMINI_STREAM, '').toLowerCase() === 'true',
    bannerAdUnit: pick(env.VITE_BANNER_AD_UNIT, defaults.bannerAdUnit),
    interstitialAdUnit: pick(env.VITE_INTERSTITIAL_AD_UNIT, defaults.interstitialAdUnit),
    admobAppId: pick(env.VITE_ADMOB_APP_ID, defaults.admobAppId),
    aboutUsUrl: pick(env.VITE_ABOUT_US_URL, defaults.aboutUsUrl),
    privacyPolicyUrl: pick(env.VITE_PRIVACY_POLICY_URL, defaults.privacyPolicyUrl),
    reportAbuseUrl: pick(env.VITE_REPORT_ABUSE_URL, defaults.reportAbuseUrl),
  };
}

/** The Gemini port's settings, out of the build's. */
export function geminiSettings(config: AppConfig) {
  return {
    host: config.geminiHost,
    apiKey: config.geminiApiKey,
    model: config.geminiModel,
    stream: config.geminiStream,
  };
}

export const config: AppConfig = readConfig(import.meta.env as Record<string, string | undefined>);
