// node --import tsx scripts/reliability-queue.ts [N] [seed]
import 'fake-indexeddb/auto';
import { runQueueReliability } from '../server/testing/queue-reliability.ts';

const n = Number(process.argv[2] ?? 300);
const seed = process.argv[3] === undefined ? undefined : Number(process.argv[3]);
const r = await runQueueReliability(seed === undefined ? { n } : { n, seed });
console.log(`queued ${r.queued}, delivered ${r.delivered}, duplicates ${r.duplicates}, lost ${r.lost}`);
console.log(
  `queue left ${r.leftInQueue}, unexpected visits ${r.unexpected}; ${r.attempts} posts tried, ${r.posts} reached the endpoint, ${r.replays} replays answered as already held, ` +
    `${r.overlappingPosts} overlapping posts of one uuid; ${r.faults} faults, ${r.reloads} reloads, ${r.rounds} rounds`,
);
process.exit(r.lost === 0 && r.duplicates === 0 && r.leftInQueue === 0 && r.unexpected === 0 && r.queued === n ? 0 : 1);
