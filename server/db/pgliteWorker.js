// The embedded database in a thread of its own (see openPglite in engine.ts): PGlite runs each
// statement synchronously in WebAssembly, and on the request thread one long statement would
// stop every other request. Plain JavaScript: workers start without a TypeScript loader.
const { parentPort } = require('node:worker_threads');
const { PGlite } = require('@electric-sql/pglite');

// PGlite checks booleans itself and throws a bare Error for text it does not know; handed on
// as text, PostgreSQL refuses it with its own code (22P02), as on a server.
const serializers = {
  16: (value) => (typeof value === 'string' ? value : value ? 't' : 'f'),
};

// The file layer's errno for a full disk (Emscripten's numbering, not the system's).
const EMSCRIPTEN_ENOSPC = 51;

/** The fields of a database error, as plain values that cross to the main thread. */
function fieldsOf(err) {
  // The file layer throws plain objects with an errno (an open that finds the disk full).
  if (err && typeof err === 'object' && err.name === 'ErrnoError') {
    const noSpace = err.errno === EMSCRIPTEN_ENOSPC;
    return {
      message: noSpace ? 'No space left on device' : `File system error ${err.errno}`,
      ...(noSpace ? { code: 'ENOSPC' } : {}),
    };
  }
  if (!(err instanceof Error)) return { message: String(err) };
  const fields = { message: err.message, name: err.name };
  for (const [key, value] of Object.entries(err)) {
    if (value === undefined || value === null || typeof value !== 'object') fields[key] = value;
  }
  return fields;
}

let db = null;
// Where the log stood at BEGIN, when the caller wants to know whether a transaction wrote.
let before = null;

const position = async () =>
  (await db.query('select pg_current_wal_insert_lsn()::text as lsn')).rows[0].lsn;

const ops = {
  async open({ dataDir, settings }) {
    // The database runs in WebAssembly memory, which grows but is never given back: the
    // default 128 MB of shared buffers would mostly copy pages that already sit in memory.
    db = new PGlite({ dataDir, serializers, postgresqlconf: ['shared_buffers=16MB'] });
    await db.waitReady;
    await db.exec(settings);
  },
  async query({ sql, params }) {
    return (await db.query(sql, params ?? [])).rows;
  },
  async exec({ sql }) {
    await db.exec(sql);
  },
  async begin({ track }) {
    await db.exec('BEGIN');
    before = track ? await position() : null;
  },
  // BEGIN and the steps of one transaction in one message; a failed step leaves the
  // transaction open for the caller's ROLLBACK.
  async batch({ steps, track }) {
    await ops.begin({ track });
    const results = [];
    for (const step of steps) results.push((await db.query(step.sql, step.params ?? [])).rows);
    return results;
  },
  async commit() {
    let wrote = false;
    try {
      // The log moves within a transaction only by what it wrote (one connection).
      wrote = before !== null && (await position()) !== before;
    } catch {
      // An aborted transaction (a failed statement its caller went past): COMMIT rolls it back.
    }
    await db.exec('COMMIT');
    return wrote;
  },
  async rollback() {
    await db.exec('ROLLBACK');
  },
  async close() {
    await db?.close();
    db = null;
  },
};

// One message at a time, in the order sent: the main thread drives the one connection.
let chain = Promise.resolve();
parentPort.on('message', (msg) => {
  chain = chain.then(async () => {
    try {
      const result = await ops[msg.op](msg);
      parentPort.postMessage({ id: msg.id, result });
    } catch (err) {
      parentPort.postMessage({ id: msg.id, error: fieldsOf(err) });
    }
  });
});
