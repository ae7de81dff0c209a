// The content security policy of the web build: scripts only from the app itself, connections only to the addresses
// of the settings. Plain TypeScript: the build tool writes it into index.html.

export interface ConnectAddresses {
  baseUrl: string;
  publicProbeHost: string;
  mapsBaseUrl: string;
  tileUrl: string;
  chatUrl: string;
  /** The hosted document store's project config; '' when the trail goes to the back end. */
  firebaseConfig?: string;
  /** Outside forms the app shows in its own web page (the visit surveys); only https ones. */
  framedForms?: readonly string[];
}

/** Where the hosted document store's client signs in and writes. */
export const DOCUMENT_STORE_SOURCES = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/** "https://a.tile.example" of an address; a "{s}"-style part of the host becomes "*"; '' (the app's own) is none. */
export function sourceOf(address: string): string | null {
  const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return null;
  const host = m[2]!.replace(/\{[^}]*\}/g, '*');
  return `${m[1]!.toLowerCase()}://${host}`;
}

/** The same host over web sockets, for services that push (the chat). */
function withSockets(source: string): string[] {
  return [source, source.replace(/^http/, 'ws')];
}

export function contentSecurityPolicy(a: ConnectAddresses): string {
  const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => s !== null))];
  const chat = sourceOf(a.chatUrl);
  // blob: reads back files the app saved itself (a generated report shown in the viewer).
  const connect = list(
    "'self'",
    'blob:',
    sourceOf(a.baseUrl),
    sourceOf(a.mapsBaseUrl),
    sourceOf(a.tileUrl),
    sourceOf(/^[a-z]+:\/\//i.test(a.publicProbeHost) ? a.publicProbeHost : `https://${a.publicProbeHost}`),
    ...(chat ? withSockets(chat) : []),
    ...(a.firebaseConfig ? DOCUMENT_STORE_SOURCES : []),
  );
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['connect-src', connect],
    // Pictures: the app's own, map tiles, photos taken (blob:, data:) and icons inlined by the build (data:).
    ['img-src', list("'self'", 'data:', 'blob:', sourceOf(a.tileUrl), sourceOf(a.baseUrl))],
    // The components set styles inline.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    ['worker-src', ["'self'", 'blob:']],
    [
      'frame-src',
      list("'self'", 'blob:', ...(a.framedForms ?? []).map((f) => (/^https:/i.test(f) ? sourceOf(f) : null))),
    ],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The file beside index.html where the build also writes the policy, for servers that send it as a header. */
export const CONTENT_SECURITY_POLICY_FILE = 'content-security-policy.txt';
