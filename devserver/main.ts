import { parseArgs } from 'node:util';
import { allowedOrigin, startDevServer } from './server';

const USAGE =
  'usage: tsx devserver/main.ts [--test] [--api-port 8080] [--ws-port 8090] [--web-port 18081] [--app-dir dist] [--next-app-dir DIR] [--app-port 4173] [--host localhost] [--allow-origin ORIGIN]...';

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed > 65535) throw new Error(`--${name} must be a port number (0-65535)`);
  return parsed;
}

async function main(): Promise<void> {
  let values: ReturnType<typeof readArgs>;
  try {
    values = readArgs();
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }

  const server = await startDevServer(values);
  const parts = [`API ${server.apiBase}`, `WS ${server.wsUrl}`, `web ${server.webBase}`];
  if (server.appUrl) parts.push(`app ${server.appUrl}`);
  console.log(
    `澜尾社区 stand-in: ${parts.join(' · ')}${values.testMode ? ' (test mode: /__control on)' : ''}`,
  );

  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(0);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(0),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function readArgs() {
  const { values } = parseArgs({
    options: {
      test: { type: 'boolean', default: false },
      'api-port': { type: 'string' },
      'ws-port': { type: 'string' },
      'web-port': { type: 'string' },
      'app-dir': { type: 'string' },
      'next-app-dir': { type: 'string' },
      'app-port': { type: 'string' },
      host: { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
    },
    strict: true,
  });
  return {
    testMode: values.test ?? false,
    apiPort: port(values['api-port'], 8080, 'api-port'),
    wsPort: port(values['ws-port'], 8090, 'ws-port'),
    webPort: port(values['web-port'], 18081, 'web-port'),
    appDir: values['app-dir'],
    nextAppDir: values['next-app-dir'],
    appPort: values['app-dir'] === undefined ? undefined : port(values['app-port'], 4173, 'app-port'),
    host: values.host,
    allowedOrigins: (values['allow-origin'] ?? []).map((origin) => {
      try {
        return allowedOrigin(origin);
      } catch (error) {
        throw new Error(`--allow-origin: ${error instanceof Error ? error.message : String(error)}`);
      }
    }),
  };
}

main().catch((error: unknown) => {
  console.error(
    `澜尾社区 stand-in failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
