// The advisors' page loads without signal: a service worker made by Workbox's build tooling
// (generateSW), never a hand-written list. It precaches every file the page needs (the page,
// the script bundles, the icon fonts and images; not the source maps, nor the compressed
// siblings the server picks among), in the folder the worker is served from: /asesores/sw.js,
// whose scope is /asesores/, so the members' app at / never comes under it.
//
// The page itself is asked of the network first, so a start with signal runs the newest build at
// once; without an answer within 4 seconds the page of the build the worker holds is served,
// whose files it also holds, so the two always match. A new build's worker takes over as soon as
// it has stored its files (skipWaiting, clientsClaim) and drops the old ones.
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

/** Writes `sw.js` into the exported build in `carpeta`; yields how many files and bytes it precaches. */
export async function generarTrabajador(carpeta) {
  const { count, size, warnings } = await generateSW({
    globDirectory: carpeta,
    globPatterns: ['**/*.{html,js,ttf,png,ico}'],
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'sw.js'],
    swDest: join(carpeta, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    // one file: no second script for the page's policy to allow, no runtime fetched from elsewhere
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // the page is not answered from the store while the network can answer (below)
    directoryIndex: null,
    // names that carry their content's hash need no revision of their own
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: {
          plugins: [
            // a bar of signal that carries nothing would keep the page waiting for minutes; the
            // worker's copy of this function is written out as its text, hence the number in it
            { requestWillFetch: async ({ request }) => new Request(request, { signal: AbortSignal.timeout(4000) }) },
          ],
          // no answer: the page of the build this worker holds, never a copy of another build's
          precacheFallback: { fallbackURL: 'index.html' },
        },
      },
    ],
  });
  for (const aviso of warnings) console.warn(`▶ sw.js: ${aviso}`);
  return { archivos: count, bytes: size };
}
