/* global __dirname */
// Starts server/testing/serveBackend.ts in a child process and resolves with its address.
// Plain JavaScript so that jest's global setup can load it without a transform.
const { spawn } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const READY = 'KOSTKIT_TEST_BACKEND ';

function startChildBackend(options) {
  // Node itself with tsx's loader: no wrapper process that could outlive a stop signal.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'serveBackend.ts'), JSON.stringify(options)],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  // Passed on as it comes; the last lines also go into the error of a start that failed.
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    process.stderr.write(chunk);
    stderr = (stderr + chunk.toString()).slice(-2000);
  });
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const ready = new Promise((resolve, reject) => {
    let buffer = '';
    const timer = setTimeout(() => reject(new Error('Backend did not start in 60 s')), 60000);
    child.stdout.on('data', (chunk) => {
      buffer += chunk.toString();
      const line = buffer.split('\n').find((l) => l.startsWith(READY));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice(READY.length)));
      }
    });
    exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`Backend exited with code ${code} before it was ready: ${stderr.trim()}`));
    });
  });
  const stop = async (signal = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) {
      const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
      child.kill(signal);
      await exited;
      clearTimeout(timer);
    }
  };
  return ready.then(
    (info) => ({
      ...info,
      pid: child.pid,
      close: () => stop('SIGTERM'),
      kill: () => stop('SIGKILL'),
    }),
    async (err) => {
      await stop('SIGKILL');
      throw err;
    },
  );
}

module.exports = { startChildBackend };
