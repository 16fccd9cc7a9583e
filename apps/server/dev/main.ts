// Starts the dev stack (the backend with the dev auth service, on loopback) and prints its
// addresses; SIGINT or SIGTERM stops it cleanly.
import { stopOnSignals } from '../compose';
import { startDevStack } from './dev-stack';

async function main() {
  const stack = await startDevStack();
  process.stdout.write(`API:     ${stack.apiUrl}\n`);
  if (stack.authUrl) {
    process.stdout.write(`auth:    ${stack.authUrl}\n`);
    process.stdout.write(`mailbox: ${stack.mailboxUrl}\n`);
  }
  if (stack.pushUrl) process.stdout.write(`push:    ${stack.pushUrl}\n`);
  process.stdout.write('backend ready\n');
  stopOnSignals(() => stack.close());
}

main().catch((error: Error) => {
  process.stderr.write(`backend failed to start: ${error.message}\n`);
  process.exit(1);
});
