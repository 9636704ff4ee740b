// Every deployment setting the app reads, in one place, validated once.
//
// Values come, in this order of precedence, from the runtime configuration the
// server injects into the web page (globalThis.__VELMORA_CONFIG__), from
// EXPO_PUBLIC_* variables inlined at build time (phones), and from the
// defaults below. Nothing else in the app reads process.env.
import { z } from 'zod';

// Zod compiles its object parsers with `new Function` where it may; the web page's content
// security policy forbids that, and even zod's probe for it is reported as a violation.
z.config({ jitless: true });

declare global {
  var __VELMORA_CONFIG__: Record<string, unknown> | undefined;
}

const schema = z.object({
  /** Where the backend service answers. On the web, the page's own origin by default. */
  backendUrl: z.string().url(),
  /** The backend client configuration record; values are deployment settings and unused by our own backend. */
  backendConfig: z.object({
    apiKey: z.string(),
    authDomain: z.string(),
    projectId: z.string(),
    storageBucket: z.string(),
    messagingSenderId: z.string(),
    appId: z.string(),
  }),
  /** How long a call to the backend may take, reply included, before it fails. */
  backendTimeoutMs: z.number().int().positive(),
  videoWatchBaseUrl: z.string().url(),
  videoPlayerScriptUrl: z.string().url(),
  defaultPosterUrl: z.string().url(),
  defaultCoverUrl: z.string().url(),
  defaultImageUrl: z.string().url(),
  defaultAvatarUrl: z.string().url(),
  placeholderImageBaseUrl: z.string().url(),
  /** Where the local sample services' pictures live; shown though they are served without https. Unset for a real deployment. */
  samplePicturesUrl: z.string().url().optional(),
  adUnitIds: z.object({ banner: z.string(), interstitial: z.string(), rewarded: z.string() }),
  contactEmail: z.string(),
  contactPhone: z.string(),
  chatDeepLinkBase: z.string(),
});

export type AppSettings = z.infer<typeof schema>;

function buildTimeValues(): Record<string, string | undefined> {
  // Metro inlines EXPO_PUBLIC_* only when written out in full like this.
  return {
    backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
    samplePicturesUrl: process.env.EXPO_PUBLIC_SAMPLE_PICTURES_URL,
  };
}

function defaultBackendUrl(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (location?.origin && /^https?:/.test(location.origin)) return location.origin;
  return 'http://127.0.0.1:8080';
}

function withoutEmpty(values: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined && value !== ''));
}

export function loadSettings(overrides: Record<string, unknown> = {}): AppSettings {
  const given = {
    ...withoutEmpty(buildTimeValues()),
    ...withoutEmpty(globalThis.__VELMORA_CONFIG__ ?? {}),
    ...withoutEmpty(overrides),
  };
  const backendUrl = String(given.backendUrl ?? defaultBackendUrl()).replace(/\/+$/, '');
  const placeholderImageBaseUrl = `${backendUrl}/placeholder`;
  const merged = {
    backendUrl,
    backendConfig: {
      apiKey: 'velmora-local-api-key-0000000000000000',
      authDomain: new URL(backendUrl).host,
      projectId: 'velmora',
      storageBucket: 'velmora',
      messagingSenderId: '00000000000',
      appId: 'velmora-app',
    },
    backendTimeoutMs: 20_000,
    videoWatchBaseUrl: 'https://www.youtube.com/watch?v=',
    videoPlayerScriptUrl: 'https://www.youtube.com/iframe_api',
    defaultPosterUrl: `${placeholderImageBaseUrl}/300x450.png?text=No+Poster`,
    defaultCoverUrl: `${placeholderImageBaseUrl}/1200x300.png?text=No+Cover`,
    defaultImageUrl: `${placeholderImageBaseUrl}/150x225.png?text=No+Image`,
    defaultAvatarUrl: `${placeholderImageBaseUrl}/150x150.png?text=Avatar`,
    placeholderImageBaseUrl,
    // The ad network's public test units.
    adUnitIds: {
      banner: 'ca-app-pub-3940256099942544/9214589741',
      interstitial: 'ca-app-pub-3940256099942544/1033173712',
      rewarded: 'ca-app-pub-3940256099942544/5224354917',
    },
    contactEmail: 'support@velmora.app',
    // A number of the range kept for fiction, until the deployment names the real one.
    contactPhone: '15550100',
    chatDeepLinkBase: 'https://wa.me/',
    ...given,
  };
  const parsed = schema.safeParse(merged);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; ');
    throw new Error(`Invalid app settings: ${problems}`);
  }
  return parsed.data;
}

let cached: AppSettings | undefined;

/** The app's settings, read once per process. */
export function getSettings(): AppSettings {
  cached ??= loadSettings();
  return cached;
}
