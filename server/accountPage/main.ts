// Starts the account deletion request page of the embedded stack (see accountPageServer.ts). Its
// form posts to the Functions emulator's `accountDeletionRequest`, on the host the page was opened
// under, so a phone on the local network reaches it too. A deployment sets the endpoint itself.
import { createAccountPageServer } from './accountPageServer';

const port = Number(process.env.MOVANO_ACCOUNT_PAGE_PORT ?? 8095);
const project = process.env.MOVANO_PROJECT_ID ?? 'demo-movano';
const region = process.env.VITE_FUNCTIONS_REGION || 'africa-south1';
const functionsPort = Number(process.env.VITE_FUNCTIONS_EMULATOR_PORT ?? 5001);
const fixed = process.env.MOVANO_DELETION_ENDPOINT;

const server = createAccountPageServer({
  endpointFor: (host) =>
    fixed ?? `http://${host.includes(':') ? `[${host}]` : host}:${functionsPort}/${project}/${region}/accountDeletionRequest`,
});
server.listen(port, process.env.MOVANO_LISTEN_HOST ?? '127.0.0.1', () => {
  process.stdout.write(`Account deletion request page on port ${port}\n`);
});
const stop = (): void => {
  server.close(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
