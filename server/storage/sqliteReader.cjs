// The thread of the heavy reads of SQLite (queue listings): a connection of its own,
// which WAL lets read while the server's connection writes, so the server's own thread
// stays free for the other requests and the publisher. Plain JavaScript, so the thread
// starts without the TypeScript loader. Messages: { id, sql, params, utf8 } in, { id, rows }
// or { id, error } out; the columns named in utf8 come as their UTF-8 bytes, handed over
// rather than copied (a listing's JSON then goes out without the server's thread copying
// or encoding it).
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, so that it runs as it is */
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('query_only = ON');
const statements = new Map();

const encoder = new TextEncoder();

parentPort.on('message', ({ id, sql, params, utf8 }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    const rows = statement.all(...params);
    const moved = [];
    for (const row of rows) {
      for (const column of utf8) {
        if (typeof row[column] !== 'string') continue;
        row[column] = encoder.encode(row[column]);
        moved.push(row[column].buffer);
      }
    }
    parentPort.postMessage({ id, rows }, moved);
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
