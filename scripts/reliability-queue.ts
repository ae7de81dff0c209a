// node --import tsx scripts/reliability-queue.ts [N] [seed]
import 'fake-indexeddb/auto';
import { runQueueReliability } from '../server/testing/queue-reliability.ts';

const n = Number(process.argv[2] ?? 300);
const seed = process.argv[3] === undefined ? undefined : Number(process.argv[3]);
const started = Date.now();
const r = await runQueueReliability({
  n,
  ...(seed === undefined ? {} : { seed }),
  log: (line) => process.stdout.write(`${line}\n`),
});
console.log(
  `queue left ${r.leftInQueue}, unexpected visits ${r.unexpected}; ${r.attempts} posts tried, ` +
    `${r.overlappingPosts} overlapping posts of one uuid; ${Math.round((Date.now() - started) / 1000)} s`,
);
console.log(`queued ${r.queued}, delivered ${r.delivered}, duplicates ${r.duplicates}, lost ${r.lost}`);
const allPhases = r.phases.length === 4 && r.phases.every((p) => p.queued > 0);
const good =
  allPhases &&
  r.queued === n &&
  r.delivered === n &&
  r.duplicates === 0 &&
  r.lost === 0 &&
  r.leftInQueue === 0 &&
  r.unexpected === 0;
process.exit(good ? 0 : 1);
