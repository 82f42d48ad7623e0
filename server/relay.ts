// Starts the chat relay alone, beside a REST server it reaches over HTTP (npm run chat).
import { buildRelayServer } from './src/relay/server';
import { readRelaySettings } from './src/relay/settings';

let settings;
try {
  settings = readRelaySettings(process.env);
} catch (e) {
  console.log((e as Error).message);
  process.exit(1);
}
const { app } = await buildRelayServer(settings);
await app.listen({ port: settings.port, host: settings.host });
console.log(`Chat relay on http://${settings.host}:${settings.port} (WebSocket /chat), logins checked at ${settings.restUrl}`);
if (!settings.serviceKey) console.log('NOVAL_RELAY_SERVICE_KEY is not set: the REST server cannot call the relay, nor hear of recalls and deletions.');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  // Stops taking sockets, lets sessions finish what they were doing, and closes them so apps reconnect.
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
