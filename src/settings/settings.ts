// App settings in one place. Every value has a safe default so a fresh checkout
// runs against the local backend without configuration.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface AppSettings {
  /** Where documents, accounts, named operations and the live socket are served. No trailing slash. */
  backendBaseUrl: string;
  /** Where recordings and letter images are posted. No trailing slash. */
  uploadBaseUrl: string;
  /** Region the named operations run in. */
  functionsRegion: string;
  /** The ad network's ids. The app ids also stand in app.json, where its SDK reads them when the app is built. */
  ads: {
    androidAppId: string;
    iosAppId: string;
    androidInterstitialUnitId: string;
    iosInterstitialUnitId: string;
  };
  contact: {
    email: string;
    website: string;
    /** Shown on the contact page, with the country code. */
    phone: string;
    /** Where members ask for help or for their account to be deleted. */
    formUrl: string;
  };
  productName: string;
  /** The long form of the name, shown on the about screen. */
  productNameExpanded: string;
}

export const defaultNativeBackendUrl = 'http://127.0.0.1:8080';

const trimSlashes = (url: string) => url.replace(/\/+$/, '');

function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const u = new URL(value);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export interface SettingsSource {
  platform: string;
  /** The page's origin on web. */
  origin?: string;
  /** The `extra` map of the app config. */
  extra?: Record<string, unknown>;
}

export function resolveSettings(source: SettingsSource): AppSettings {
  const fromExtra = source.extra?.backendUrl;
  let backend: string;
  if (source.platform === 'web' && isHttpUrl(source.origin)) backend = source.origin;
  else if (isHttpUrl(fromExtra)) backend = fromExtra;
  else backend = defaultNativeBackendUrl;
  backend = trimSlashes(backend);
  return {
    backendBaseUrl: backend,
    uploadBaseUrl: `${backend}/app`,
    functionsRegion: 'asia-east2',
    // The ad network's published test ids: they serve sample ads and never pay out.
    ads: {
      androidAppId: 'ca-app-pub-3940256099942544~3347511713',
      iosAppId: 'ca-app-pub-3940256099942544~1458002511',
      androidInterstitialUnitId: 'ca-app-pub-3940256099942544/1033173712',
      iosInterstitialUnitId: 'ca-app-pub-3940256099942544/4411468910',
    },
    contact: {
      email: 'hello@lumo.invalid',
      website: 'https://lumo.invalid',
      phone: '+91 80 0000 0000',
      formUrl: 'https://lumo.invalid/contact',
    },
    productName: 'Lumo',
    productNameExpanded: 'Lumo: Listen, Understand, Murmur, Open up',
  };
}

function currentSource(): SettingsSource {
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
  return { platform: Platform.OS, origin, extra: (Constants.expoConfig?.extra ?? undefined) as Record<string, unknown> | undefined };
}

let cached: AppSettings | null = null;

export function getSettings(): AppSettings {
  return (cached ??= resolveSettings(currentSource()));
}
