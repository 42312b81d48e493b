// The Content-Security-Policy of a build and the other security headers it is served with.
// The policy names only the app's own origin and the services the build talks to: the
// exchange-rate service at the address compiled into the build and, in a cloud build, Firebase.
// vite.config.ts writes it into index.html as a meta element (for static hosts that cannot send
// headers) and gives the headers to `vite preview`; the browser tests' server sends the same.
import { createHash } from 'node:crypto';

export type PolicyOptions = {
  // The exchange-rate service's base address compiled into the build.
  readonly rateBaseUrl: string;
  // The text of firebase.env.json for a cloud build, or null for the device backend.
  readonly firebaseEnv: string | null;
  // The exact texts of the inline scripts index.html carries; each is allowed by its hash alone.
  readonly inlineScripts?: readonly string[];
};

function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

// Services of Firebase Authentication and Cloud Firestore that the web SDK calls.
const firebaseConnect = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
];
// The Google sign-in popup loads Google's API loader and opens the project's auth handler.
const firebaseScripts = ['https://apis.google.com'];

type FirebaseSettings = { readonly projectId?: string; readonly emulatorOrigins: string[] };

function firebaseSettings(text: string): FirebaseSettings {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The app shows its setup screen for such a file; no project origin can be named.
    return { emulatorOrigins: [] };
  }
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const projectId =
    typeof record.projectId === 'string' && /^[a-z0-9-]+$/.test(record.projectId)
      ? record.projectId
      : undefined;
  const emulatorOrigins = ['authEmulatorHost', 'firestoreEmulatorHost'].flatMap((key) => {
    const host = record[key];
    if (typeof host !== 'string' || host.trim() === '') return [];
    try {
      return [new URL(/^https?:\/\//.test(host) ? host : `http://${host}`).origin];
    } catch {
      return [];
    }
  });
  return { ...(projectId === undefined ? {} : { projectId }), emulatorOrigins };
}

// The policy without frame-ancestors, which a meta element cannot carry (browsers ignore it there
// and say so in the console); the header form adds it.
export function contentSecurityPolicy(options: PolicyOptions): string {
  const rateOrigin = new URL(options.rateBaseUrl).origin;
  const firebase = options.firebaseEnv === null ? undefined : firebaseSettings(options.firebaseEnv);
  const authHandler = firebase?.projectId ? [`https://${firebase.projectId}.firebaseapp.com`] : [];
  const emulators = firebase?.emulatorOrigins ?? [];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    [
      'script-src',
      "'self'",
      ...(options.inlineScripts ?? []).map(scriptHash),
      ...(firebase ? firebaseScripts : []),
    ],
    // Emotion, under the UI kit, writes its rules into style elements at run time, and the kit
    // sets style attributes; a nonce cannot be used by a build served as static files.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", rateOrigin, ...(firebase ? firebaseConnect : []), ...emulators],
    // The PDF writer and the PDF page renderer run in workers of their own.
    ['worker-src', "'self'", 'blob:'],
    // Printing loads the PDF into a hidden frame from a blob: address.
    ['frame-src', "'self'", 'blob:', ...authHandler, ...emulators],
    // Nothing is embedded as a plugin: previews are drawn by pdf.js, and printing frames the PDF.
    ['object-src', "'none'"],
    ['manifest-src', "'self'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((words) => [...new Set(words)].join(' ')).join('; ');
}

// Whether the policy lets in the Google sign-in of a cloud build, which opens a popup on Google's
// origin and watches it until it closes.
function opensSignInPopups(policy: string): boolean {
  return policy.split(';').some((directive) => {
    const [name, ...sources] = directive.trim().split(/\s+/);
    return name === 'script-src' && firebaseScripts.some((origin) => sources.includes(origin));
  });
}

// Every response of the app carries these. They are derived from the policy alone, so a server
// that reads the policy from a built index.html sends what that build needs. The opener policy
// keeps other sites' windows out of the app's; where the build signs in through a popup it lets
// that popup keep its opener, since 'same-origin' would cut the page off from it and the sign-in
// would read as cancelled the moment it opened.
export function securityHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    'Cross-Origin-Opener-Policy': opensSignInPopups(policy)
      ? 'same-origin-allow-popups'
      : 'same-origin',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

// The policy a built index.html carries in its meta element, or undefined when it has none.
export function policyOfIndexHtml(html: string): string | undefined {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return match?.[1]?.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

// The headers for the build in a folder, from the policy its index.html carries: the build decided
// which services it talks to, whatever the environment of the server that sends them.
export function securityHeadersOfBuild(indexHtml: string, folder: string): Record<string, string> {
  const policy = policyOfIndexHtml(indexHtml);
  if (policy === undefined) throw new Error(`${folder}/index.html carries no security policy.`);
  return securityHeaders(policy);
}
