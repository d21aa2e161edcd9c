import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';

const LEFT_OUT = fileURLToPath(new URL('./leftOutAxiosAdapter.ts', import.meta.url));

/**
 * The app names its HTTP adapter (fetch in a browser, native HTTP on the phone), yet axios's
 * adapter table imports every adapter it has. The XMLHttpRequest one is swapped for a stand-in
 * that axios reports as not supported, should anything ever ask for it by name.
 */
export function withoutAxiosXhrAdapter(): Plugin {
  return {
    name: 'axios-without-xhr-adapter',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './xhr.js' || !importer) return null;
      return importer.replaceAll('\\', '/').endsWith('/node_modules/axios/lib/adapters/adapters.js') ? LEFT_OUT : null;
    },
  };
}
