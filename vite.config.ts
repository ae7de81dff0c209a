import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { CONTENT_SECURITY_POLICY_FILE, contentSecurityPolicy } from './src/common/config/csp.ts';
import { connectAddresses } from './src/common/config/settings.ts';

// The built app carries its content security policy, from the same VITE_ variables as its settings, in index.html and
// in a file beside it. The dev server goes without (its hot reload runs inline scripts).
function securityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'tallyo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(connectAddresses(loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_')));
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
    // The same policy for a server to send as a header (a page's meta tag does not reach its workers).
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CONTENT_SECURITY_POLICY_FILE, source: policy });
    },
  };
}

/**
 * Modules whose dynamic imports the start-up always takes: the web implementations of the plug-ins it uses, and the
 * helpers that Ionic's app element loads when idle. Bundled with the entry, so that no chain of chunk fetches runs
 * before the first screen and a browser that went offline after loading has everything the shell needs.
 */
const EAGER_IMPORTS: readonly [RegExp, RegExp][] = [
  [
    /node_modules\/@(capacitor\/(preferences|device|network|app|screen-orientation|status-bar)|aparajita\/capacitor-(secure-storage|biometric-auth))\/dist\/esm\/index\.js$/,
    /import\((['"])(\.\/web(?:\.js)?)\1\)/g,
  ],
  [/node_modules\/@ionic\/core\/components\/ion-app\.js$/, /import\((['"])(\.\/p-[\w-]+\.js)\1\)/g],
];

function eagerImports(): Plugin {
  return {
    name: 'tallyo-eager-imports',
    transform(code, id) {
      const pattern = EAGER_IMPORTS.find(([module]) => module.test(id))?.[1];
      if (!pattern) return null;
      const imports: string[] = [];
      const out = code.replace(pattern, (_m, _q, path: string) => {
        const name = `__eager${imports.length}`;
        imports.push(`import * as ${name} from '${path}';`);
        return `Promise.resolve(${name})`;
      });
      return imports.length === 0 ? null : { code: `${imports.join('\n')}\n${out}`, map: null };
    },
  };
}

// Ionic's component modules only define their element when asked; unused ones can go.
const IONIC_COMPONENT = /node_modules\/@ionic\/core\/components\/ion-[^/]+\.js$/;

export default defineConfig({
  plugins: [react(), securityPolicy(), eagerImports()],
  build: {
    chunkSizeWarningLimit: 2500,
    rollupOptions: {
      treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) },
    },
  },
  server: { host: '127.0.0.1' },
});
