// Runs the reference backend's dev stack in its own Node process for the app's tests (the app's
// test environment is React Native's, not Node's). Prints the addresses as one JSON line, and
// stops the stack when its standard input closes.

const options = JSON.parse(process.argv[2] ?? '{}');
const { startDevStack } = await import('../dev/dev-stack.ts');
const stack = await startDevStack({ inMemory: true, port: 0, authPort: 0, ...options });
const { apiUrl, authUrl, mailboxUrl, publishableKey } = stack;
process.stdout.write(`${JSON.stringify({ apiUrl, authUrl, mailboxUrl, publishableKey })}\n`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await stack.close();
  process.exit(0);
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.on('SIGTERM', stop);
process.stdin.resume();
