// Starts the backend from the environment's settings and prints its addresses; SIGINT or
// SIGTERM stops it cleanly.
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
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  process.stderr.write(`backend failed to start: ${error.message}\n`);
  process.exit(1);
});
