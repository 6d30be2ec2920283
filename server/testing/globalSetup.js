// Starts the one shared backend of a jest run in a child process and hands its address to the
// test processes through the environment. KOSTKIT_TEST_URL/KOSTKIT_TEST_ANON_KEY already set
// means a backend is running elsewhere: use it.
const { startChildBackend } = require('./childBackend');

module.exports = async function globalSetup() {
  if (process.env.KOSTKIT_TEST_URL && process.env.KOSTKIT_TEST_ANON_KEY) return;
  const backend = await startChildBackend({ db: 'shared' });
  globalThis.__KOSTKIT_TEST_BACKEND__ = backend;
  process.env.KOSTKIT_TEST_URL = backend.url;
  process.env.KOSTKIT_TEST_ANON_KEY = backend.anonKey;
  process.env.KOSTKIT_TEST_ENGINE = backend.engine;
};
