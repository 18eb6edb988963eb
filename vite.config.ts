import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serwist } from '@serwist/vite';
import { defineConfig } from 'vite';
import { contentSecurityPolicyPlugin } from './scripts/csp_plugin.ts';
import { eagerCompileHints } from './scripts/eager_compile_hints.ts';
import { firstFramePreload } from './scripts/first_frame_preload.ts';
import { hoistedImports } from './scripts/hoisted_imports.ts';
import { inlineIcons } from './scripts/inline_icons.ts';
import { preactAliases, reactJsx } from './scripts/preact_aliases.ts';
import { startTabChunks } from './scripts/start_tab_chunks.ts';
import { startWave } from './scripts/start_wave.ts';
import { workerPrecache } from './scripts/worker_precache.ts';
import { readChatLabels } from './src/config/chat_labels.ts';

const source = (file: string): string => fileURLToPath(new URL(`./src/${file}`, import.meta.url));
const SHELL_PAGE = 'modules/shell/app_shell_page/app_shell_page.tsx';
const HOME_PAGE = 'modules/home/home_page/home_page.tsx';
const SQUARE_PAGE = 'modules/square/square_page/square_page.tsx';
const START_READ = 'app/start_read_entry.ts';
// What index.html asks for beside the entry: the shell's page.
const FIRST_FRAME = [`src/${SHELL_PAGE}`];
const HOME_READS = 'modules/home/home_page/home_service_reads.ts';
// What the worker keeps at install besides the entry's own files: the shell and the start tabs,
// the workers that read a return visit's stored tokens and first pictures, the take's nudge, and
// what the update road and a page's slow or failed paths draw (a deployment that removed the old
// files leaves them nowhere else): the toasts, the worker's updates, the waiting frame, the top
// bar and error panels, the page table. Once a page is idle it keeps the other tabs and the chat
// for offline use too, with what every start loads after its first content.
const precache = workerPrecache({
  modules: [
    `src/${SHELL_PAGE}`,
    `src/${HOME_PAGE}`,
    `src/${SQUARE_PAGE}`,
    'src/app/app_worker_updates.ts',
    'src/platform/app_service_worker.ts',
    'src/widgets/app_toast_host.tsx',
    'src/widgets/app_toast_card.tsx',
    'src/common/widgets/app_toast.ts',
    'src/common/load_lazy_part.ts',
    'src/common/widgets/page_waiting_frame.tsx',
    'src/common/widgets/page_top_bar.tsx',
    'src/common/widgets/app_state_panels.tsx',
    'src/app/app_page_table.ts',
  ],
  workers: ['secure_storage_worker', 'kept_pictures_worker', 'activation_nudge_worker'],
  keptWhenIdle: [
    'src/modules/circle/circle_page/circle_page.tsx',
    'src/modules/message/message_page/message_page.tsx',
    'src/modules/profile/profile_page/profile_page.tsx',
    'src/modules/message/chat_page/chat_page.tsx',
    'src/app/app_runtime_default_deps.ts',
    'src/app/app_runtime_coordinator_state.ts',
    'src/app/app_runtime_services.ts',
    'src/app/deep_links_default.ts',
  ],
});

// The bundler's report of slow plugins follows the machine's load (a build beside others trips
// it), and whoever runs the build has nothing to act on in it. Off in every bundle we make:
// the app's, its workers' and the service worker's.
const quietTimings = { bundlerTimings: false };

export default defineConfig({
  resolve: { alias: preactAliases },
  oxc: reactJsx,
  plugins: [
    contentSecurityPolicyPlugin(),
    // A chat label of the wrong length would leave every envelope unreadable: stop the build instead.
    { name: 'lanwei-chat-labels', configResolved: (config) => void readChatLabels(config.env) },
    inlineIcons(),
    // The shell: what the first frame of "/" draws besides the entry. The home tab's page follows
    // once that frame is on screen.
    firstFramePreload(FIRST_FRAME),
    // On a slow network the home tab's files leave before the entry has run; what the page already
    // asks for (the entry and the first frame) is left out.
    startWave(FIRST_FRAME),
    // What runs before the first cards: the first frame, and the start tabs with the home's reads.
    eagerCompileHints(['main.tsx', SHELL_PAGE, HOME_PAGE, HOME_READS, SQUARE_PAGE].map(source)),
    // A page loaded later runs once the browser has walked its chunks: a shallow walk.
    hoistedImports(),
    precache.plugin,
    // The installable app's one worker, built from our source; the app registers it only in a
    // production web build (src/platform/app_service_worker.ts).
    serwist({
      swSrc: 'src/service_worker/app_service_worker.ts',
      swDest: 'sw.js',
      swUrl: '/sw.js',
      mode: 'production',
      // A classic worker script, which the bundler also minifies whole.
      rollupFormat: 'iife',
      rollupOptions: { checks: quietTimings },
      // The build's own folder (the browser tests build into another).
      globDirectory: 'dist',
      integration: {
        configureOptions: (config, options) => {
          options.globDirectory = path.resolve(config.root, config.build.outDir);
        },
      },
      injectionPoint: 'self.__SW_MANIFEST',
      globPatterns: ['**/*.{html,js,css,png,svg,webp,woff2,webmanifest}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      manifestTransforms: [precache.manifestTransform],
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser the app supports knows module preloads; the polyfill would only add weight.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      checks: quietTimings,
      // The start route's read, an entry of its own that index.html runs before the app's.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        first_read: source(START_READ),
      },
      output: {
        codeSplitting: {
          groups: [
            {
              // What "/" and "/square" load once their first frame is on screen, a chunk each.
              name: startTabChunks({
                entry: source('main.tsx'),
                entryName: 'index',
                earlyEntry: { module: source(START_READ), name: 'first_read' },
                firstFrame: [source(SHELL_PAGE)],
                startTabs: [
                  {
                    name: 'start_home',
                    roots: [source(HOME_PAGE), source('modules/home/home_page/home_services.ts')],
                  },
                  { name: 'start_square', roots: [source(SQUARE_PAGE)] },
                ],
              }),
              // Only the modules named: the rest keep the bundler's own chunks.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  worker: { rolldownOptions: { checks: quietTimings } },
  server: { port: 5173 },
});
