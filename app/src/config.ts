// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle
// when it is built, so each variable must be read by its literal name below.
// Nothing secret lives here: the anonymous key is public by design and comes
// from the build environment (or, on the web, from the page the gateway served).

/** The local gateway a device reaches through `adb reverse tcp:8787 tcp:8787`. */
export const LOCAL_GATEWAY = 'http://127.0.0.1:8787';

export interface QuickSite {
  name: string;
  url: string;
}

export interface AppConfig {
  /** Gateway base URL, no trailing slash. */
  gatewayUrl: string;
  /** Hosted auth service project URL, no trailing slash. */
  supabaseUrl: string;
  /** Hosted auth service anonymous key; empty when the build does not provide one. */
  supabaseAnonKey: string;
  /** The version sent in the call configuration. */
  callAppVersion: string;
  /** The version shown on the settings screen. */
  settingsVersion: string;
  /** The deep link through which a provider sign-in returns to the app. */
  authRedirectUrl: string;
  links: {
    download: string;
    website: string;
    store: string;
    maker: string;
    instagram: string;
    twitter: string;
    tiktok: string;
    community: string;
    privacy: string;
    terms: string;
    refund: string;
  };
  /** English news front pages offered on the article intake screen, in display order. */
  quickSites: QuickSite[];
}

/** The raw build variables; each empty or missing value takes its default. */
export interface ConfigEnv {
  gatewayUrl?: string;
  supabaseUrl?: string;
  supabaseAnonKey?: string;
  downloadUrl?: string;
  websiteUrl?: string;
  storeUrl?: string;
  makerUrl?: string;
  instagramUrl?: string;
  twitterUrl?: string;
  tiktokUrl?: string;
  newsAbcUrl?: string;
  newsBbcUrl?: string;
  newsCnnUrl?: string;
  newsNprUrl?: string;
  newsGuardianUrl?: string;
  newsReutersUrl?: string;
}

/** What the page the app runs in tells about itself (the web build only). */
export interface ConfigRuntime {
  /** The origin the web build was loaded from; absent on a device. */
  origin?: string;
  /** The anonymous key the gateway injected into the page. */
  anonKey?: string;
}

function clean(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}

function pick(value: string | undefined, fallback: string): string {
  const v = clean(value);
  return v === '' ? fallback : v;
}

export function resolveConfig(env: ConfigEnv, runtime: ConfigRuntime): AppConfig {
  const origin = clean(runtime.origin);
  const base = origin !== '' ? origin : LOCAL_GATEWAY;
  const gatewayUrl = pick(env.gatewayUrl, base);
  const website = pick(env.websiteUrl, gatewayUrl);
  const anonKey = (env.supabaseAnonKey ?? '').trim();
  return {
    gatewayUrl,
    // Our gateway is also the auth service, so the auth URL follows it.
    supabaseUrl: pick(env.supabaseUrl, gatewayUrl),
    supabaseAnonKey: anonKey !== '' ? anonKey : (runtime.anonKey ?? '').trim(),
    callAppVersion: '3.1.9',
    settingsVersion: 'v0.1.5',
    authRedirectUrl: 'io.supabase.mivora://login-callback',
    links: {
      download: pick(env.downloadUrl, gatewayUrl),
      website,
      store: pick(env.storeUrl, gatewayUrl),
      maker: pick(env.makerUrl, gatewayUrl),
      instagram: pick(env.instagramUrl, 'https://www.instagram.com'),
      twitter: pick(env.twitterUrl, 'https://x.com'),
      tiktok: pick(env.tiktokUrl, 'https://www.tiktok.com'),
      community: `${website}/community`,
      privacy: `${website}/privacy`,
      terms: `${website}/terms`,
      refund: `${website}/refund`,
    },
    quickSites: [
      { name: 'ABC News', url: pick(env.newsAbcUrl, 'https://abcnews.go.com') },
      { name: 'BBC', url: pick(env.newsBbcUrl, 'https://www.bbc.com/news') },
      { name: 'CNN', url: pick(env.newsCnnUrl, 'https://edition.cnn.com') },
      { name: 'NPR', url: pick(env.newsNprUrl, 'https://www.npr.org') },
      { name: 'The Guardian', url: pick(env.newsGuardianUrl, 'https://www.theguardian.com/international') },
      { name: 'Reuters', url: pick(env.newsReutersUrl, 'https://www.reuters.com') },
    ],
  };
}

declare global {
  // Set by the gateway in the index.html it serves.
  var __MIVORA_RUNTIME__: { anonKey?: string } | undefined;
}

function currentRuntime(): ConfigRuntime {
  // A device has a `window` but no `location`; only a browser page has an http(s) origin.
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return {
    origin: typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : undefined,
    anonKey: globalThis.__MIVORA_RUNTIME__?.anonKey,
  };
}

export const appConfig: AppConfig = resolveConfig(
  {
    gatewayUrl: process.env.EXPO_PUBLIC_GATEWAY_URL,
    supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL,
    supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
    downloadUrl: process.env.EXPO_PUBLIC_DOWNLOAD_URL,
    websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL,
    storeUrl: process.env.EXPO_PUBLIC_STORE_URL,
    makerUrl: process.env.EXPO_PUBLIC_MAKER_URL,
    instagramUrl: process.env.EXPO_PUBLIC_INSTAGRAM_URL,
    twitterUrl: process.env.EXPO_PUBLIC_TWITTER_URL,
    tiktokUrl: process.env.EXPO_PUBLIC_TIKTOK_URL,
    newsAbcUrl: process.env.EXPO_PUBLIC_NEWS_ABC_URL,
    newsBbcUrl: process.env.EXPO_PUBLIC_NEWS_BBC_URL,
    newsCnnUrl: process.env.EXPO_PUBLIC_NEWS_CNN_URL,
    newsNprUrl: process.env.EXPO_PUBLIC_NEWS_NPR_URL,
    newsGuardianUrl: process.env.EXPO_PUBLIC_NEWS_GUARDIAN_URL,
    newsReutersUrl: process.env.EXPO_PUBLIC_NEWS_REUTERS_URL,
  },
  currentRuntime(),
);
