import { startServer } from '../dev/server/server';

// Starts the stand-in server in test mode on a free loopback port for the whole run.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer({ port: 0, host: '127.0.0.1', testMode: true });
  process.env.E2E_BASE_URL = server.url;
  return () => server.close();
}
