// The thread of the heavy reads of SQLite (queue listings): a connection of its own,
// which WAL lets read while the server's connection writes, so the server's own thread
// stays free for the other requests and the publisher. Plain JavaScript, so the thread
// starts without the TypeScript loader. Messages: { id, sql, params } in, { id, rows }
// or { id, error } out.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, so that it runs as it is */
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('query_only = ON');
const statements = new Map();

parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    parentPort.postMessage({ id, rows: statement.all(...params) });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
