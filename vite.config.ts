import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './src/common/config/csp.ts';
import { connectAddresses } from './src/common/config/settings.ts';

// The built app carries its content security policy, from the same VITE_ variables as its settings. The dev server
// goes without (its hot reload runs inline scripts).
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
  };
}

export default defineConfig({
  plugins: [react(), securityPolicy()],
  build: { chunkSizeWarningLimit: 2500 },
  server: { host: '127.0.0.1' },
});
