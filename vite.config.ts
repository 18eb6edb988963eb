import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentSecurityPolicyPlugin } from './scripts/csp_plugin.ts';
import { firstFramePreload } from './scripts/first_frame_preload.ts';
import { inlineIcons } from './scripts/inline_icons.ts';
import { readChatLabels } from './src/config/chat_labels.ts';

export default defineConfig({
  plugins: [
    contentSecurityPolicyPlugin(),
    // A chat label of the wrong length would leave every envelope unreadable: stop the build instead.
    { name: 'lanwei-chat-labels', configResolved: (config) => void readChatLabels(config.env) },
    inlineIcons(),
    react(),
    // The shell: what the first frame of "/" draws besides the entry. The home tab's page follows
    // once that frame is on screen.
    firstFramePreload(['src/modules/shell/app_shell_page/app_shell_page.tsx']),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser the app supports knows module preloads; the polyfill would only add weight.
    modulePreload: { polyfill: false },
    // The bundler's report of slow plugins follows the machine's load (a build beside others
    // trips it), and whoever runs the build has nothing to act on in it.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  server: { port: 5173 },
});
