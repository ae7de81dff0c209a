import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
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

const IONIC_REACT = /node_modules\/@ionic\/react\/dist\/index\.js$/;
const PER_COMPONENT = 'virtual:ionic-react/';
const KNOWN_PARTS = new Set(['tagName', 'elementClass', 'react', 'events', 'defineCustomElement']);

/**
 * Ionic's React bindings are one module of the entry, so every element that any screen takes from it would be defined
 * by the entry. The plain bindings (an element and its events) are made again in a module per component, imported in
 * their place by our code: a component then travels with the screens that use it. Made by the same call with the same
 * arguments, taken from the bindings' own source. The bindings' few wrappers that are made without a purity mark get
 * one, so that the unused ones (and their elements) go too.
 */
function ionicPerComponent(): Plugin {
  const plain = new Map<string, string>();
  return {
    name: 'tallyo-ionic-per-component',
    apply: 'build',
    buildStart() {
      const source = readFileSync(fileURLToPath(import.meta.resolve('@ionic/react')), 'utf8');
      const imports = new Map<string, string>();
      for (const m of source.matchAll(/^import \{ ([^}]+) \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm))
        for (const spec of m[1].split(',')) imports.set(spec.trim().split(' as ').at(-1)!, `${spec.trim()}|${m[2]}`);
      for (const m of source.matchAll(
        /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm,
      )) {
        const [, name, body] = m as unknown as [string, string, string];
        const used = [...body.matchAll(/(?:elementClass|defineCustomElement): ([\w$]+)/g)].map((u) =>
          imports.get(u[1]),
        );
        const keys = [...body.matchAll(/^ {4}(\w+):/gm)].map((k) => k[1]);
        // Only bindings made of exactly these parts are made again; any other stays Ionic's own.
        if (keys.some((k) => !KNOWN_PARTS.has(k)) || used.length !== 2 || used.some((u) => u === undefined)) continue;
        const [from] = used[0]!.split('|').slice(1);
        const specs = used.map((u) => u!.split('|')[0]).join(', ');
        plain.set(
          name,
          `import React from 'react';\nimport { createComponent } from '@stencil/react-output-target/runtime';\n` +
            `import { ${specs} } from '${from}';\nexport const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});\n`,
        );
      }
    },
    resolveId: (id) => (id.startsWith(PER_COMPONENT) ? `\0${id}` : null),
    load: (id) => (id.startsWith(`\0${PER_COMPONENT}`) ? plain.get(id.slice(PER_COMPONENT.length + 1)) : null),
    transform(code, id) {
      if (IONIC_REACT.test(id))
        return {
          code: code.replace(/^(const Ion\w+ = )(create(?:ReactComponent|ForwardRef)\()/gm, '$1/*@__PURE__*/ $2'),
          map: null,
        };
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id) || !code.includes('@ionic/react')) return null;
      let changed = false;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g, (whole, list: string) => {
        const specs = list
          .split(',')
          .map((x) => x.trim())
          .filter(Boolean);
        const own = specs.filter((x) => plain.has(x.split(/\s+as\s+/)[0]));
        if (own.length === 0) return whole;
        changed = true;
        const rest = specs.filter((x) => !own.includes(x));
        return [
          ...(rest.length > 0 ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []),
          ...own.map((x) => `import { ${x} } from '${PER_COMPONENT}${x.split(/\s+as\s+/)[0]}';`),
        ].join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

export default defineConfig({
  plugins: [ionicPerComponent(), react(), securityPolicy(), eagerImports()],
  build: {
    chunkSizeWarningLimit: 2500,
    rollupOptions: {
      treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) },
    },
  },
  server: { host: '127.0.0.1' },
});
