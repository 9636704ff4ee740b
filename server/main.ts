// The server process: settings, engine, listen, and a graceful stop on
// SIGTERM/SIGINT (stop accepting, finish the requests in flight, close the engine).
import { buildApp } from './app';
import { openEngine } from './engine/open';
import { consoleLogger } from './logger';
import { ensureOperatorKey } from './operatorKey';
import { loadServerSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadServerSettings(process.env);
  const engine = await openEngine(settings);
  const app = await buildApp({
    engine,
    operatorKey: settings.operatorKey ?? ensureOperatorKey(settings.dataDir, consoleLogger),
    webDir: settings.webDir,
    webAppConfig: settings.webAppConfig,
    allowedOrigins: settings.allowedOrigins,
    accountCreationLimit: settings.accountCreationLimit,
    trustProxy: settings.trustProxy,
    pictureHosts: settings.pictureHosts,
    limits: settings.limits,
    tvdb: settings.tvdb,
    episodeCache: { maxEntries: settings.tvdbCacheEntries },
    episodeLanguages: settings.tvdbLanguages,
    dataDir: settings.dataDir,
    memoryProbe: settings.memoryProbe,
  });
  const address = await app.listen({ port: settings.port, host: settings.host });
  consoleLogger.info(`Velmora server listening on ${address}`, { engine: engine.kind });
  if (!settings.tvdb) consoleLogger.warn('TVDB_API_KEY is not set: episodes and artwork are unavailable.');
  if (settings.droppedAppSettings.length > 0) {
    consoleLogger.warn("WEB_APP_CONFIG names settings that are the server's now; they are not sent to the app", {
      settings: settings.droppedAppSettings,
      instead: 'TVDB_API_KEY, TVDB_BASE_URL',
    });
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    consoleLogger.info('Stopping', { signal });
    app.close().then(
      () => process.exit(0),
      (error: Error) => {
        consoleLogger.error('Stopping failed', { error: error.stack ?? String(error) });
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: Error) => {
  consoleLogger.error('The server could not start', { error: error.message });
  process.exit(1);
});
