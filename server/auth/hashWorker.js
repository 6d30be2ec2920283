// One bcrypt worker of HashPool (hashPool.ts). Plain JavaScript: workers start without a
// TypeScript loader.
const { parentPort } = require('node:worker_threads');
const bcrypt = require('bcryptjs');

parentPort.on('message', (task) => {
  try {
    const result =
      task.op === 'hash'
        ? bcrypt.hashSync(task.password, task.cost)
        : bcrypt.compareSync(task.password, task.hash);
    parentPort.postMessage({ id: task.id, result });
  } catch (err) {
    parentPort.postMessage({
      id: task.id,
      error: err instanceof Error ? err.message : String(err),
    });
  }
});
