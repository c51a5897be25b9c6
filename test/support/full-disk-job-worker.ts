/**
 * The job thread on a disk with no room left: each transaction of its connections may grow the database no
 * further than it is when the transaction is made, as a full disk refuses the next page.
 */
import Database from 'better-sqlite3';

const transaction = Database.prototype.transaction;
Database.prototype.transaction = function (this: Database.Database, work) {
  this.pragma(`max_page_count = ${Number(this.pragma('page_count', { simple: true }))}`);
  return transaction.call(this, work);
} as typeof transaction;

await import('../../server/offload/job-worker');
