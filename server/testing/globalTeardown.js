// Stops the shared test backend (and its throwaway database) started by globalSetup.js.
module.exports = async function globalTeardown() {
  await globalThis.__KOSTKIT_TEST_BACKEND__?.close();
};
