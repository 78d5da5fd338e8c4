// Which objects grow over menu/run cycles: two heap snapshots, counts by constructor compared.
//   npx vite build --mode bench --minify false && node scripts/with-chromium.mjs tsx bench/heap-diff.ts [first] [more]
import type { CDPSession } from 'playwright';
import type { BenchHook } from '../src/game/game/benchHook';
import { withBenchPage } from './serve';

/**
 * Stays false for the first snapshot and is set just before the second, so the retainer chains are
 * printed once, from the heap after all cycles.
 */
let dumpRetainers = false;

/** Prints a few retainer chains of objects with the given constructor name. */
// biome-ignore lint/suspicious/noExplicitAny: the snapshot's raw arrays
function retainers(snap: any, target: string): void {
  // A snapshot is flat number arrays. The meta lists name the fields of one record, so a name's
  // index is its offset within the record, and the list's length is the record's stride.
  const nf: string[] = snap.snapshot.meta.node_fields;
  const ef: string[] = snap.snapshot.meta.edge_fields;
  const nTypes: string[] = snap.snapshot.meta.node_types[0];
  const eTypes: string[] = snap.snapshot.meta.edge_types[0];
  const N = nf.length;
  const E = ef.length;
  const count = snap.nodes.length / N;
  // Snapshots store outgoing edges only; this turns them round, giving for each node index its
  // holders as [holder index, edge label].
  const parents: [number, string][][] = Array.from({ length: count }, () => []);
  // Runs through the whole edge array and is not reset per node, because edges lie in node order,
  // each node owning the next edge_count records. It advances in the loop header, so skipping a
  // weak edge keeps it aligned.
  let e = 0;
  for (let i = 0; i < count; i++) {
    const edges = snap.nodes[i * N + nf.indexOf('edge_count')];
    for (let k = 0; k < edges; k++, e += E) {
      const type = eTypes[snap.edges[e + ef.indexOf('type')]];
      if (type === 'weak') continue;
      const nameOrIndex = snap.edges[e + ef.indexOf('name_or_index')];
      // to_node is an offset into the node array, not an index: with 7 fields a node, 21 means
      // node 3.
      const to = snap.edges[e + ef.indexOf('to_node')] / N;
      // For element and hidden edges the field is itself a number; for the others it points into
      // the string table.
      const label =
        type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : String(snap.strings[nameOrIndex]);
      parents[to].push([i, label]);
    }
  }
  const name = (i: number) =>
    `${nTypes[snap.nodes[i * N + nf.indexOf('type')]]}:${String(snap.strings[snap.nodes[i * N + nf.indexOf('name')]]).slice(0, 40)}`;
  let shown = 0;
  for (let i = 0; i < count && shown < 6; i++) {
    if (String(snap.strings[snap.nodes[i * N + nf.indexOf('name')]]) !== target) continue;
    shown++;
    let chain = name(i);
    let at = i;
    const seen = new Set([i]);
    // Follows the first holder not yet in the chain, so this is one path of possibly many, not the
    // shortest. The seen set keeps reference cycles from looping.
    for (let d = 0; d < Number(process.env.HEAP_DEPTH ?? 14); d++) {
      const up = parents[at].find(([p]) => !seen.has(p));
      if (!up) break;
      seen.add(up[0]);
      chain += ` <-${up[1]}- ${name(up[0])}`;
      at = up[0];
    }
    console.log(chain);
  }
}

async function snapshot(cdp: CDPSession): Promise<Map<string, { count: number; size: number }>> {
  // Collects first, so that garbage awaiting collection is not counted as growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  // The snapshot arrives as text pieces through events while the command runs; they are only valid
  // JSON once joined. Removing the listener afterwards keeps the second snapshot out of this
  // array.
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  if (process.env.HEAP_RETAINERS && dumpRetainers) retainers(snap, process.env.HEAP_RETAINERS);
  const fields: string[] = snap.snapshot.meta.node_fields;
  const types: string[] = snap.snapshot.meta.node_types[0];
  const n = fields.length;
  const out = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < snap.nodes.length; i += n) {
    const type = types[snap.nodes[i + fields.indexOf('type')]];
    const name = snap.strings[snap.nodes[i + fields.indexOf('name')]];
    const size = snap.nodes[i + fields.indexOf('self_size')];
    // A string's name is its content, so all strings share one key per type instead of getting a
    // row each. Other names are cut to 60 characters, which merges those that differ only later.
    const key = `${type}:${type === 'string' || type === 'concatenated string' ? '' : String(name).slice(0, 60)}`;
    const e = out.get(key) ?? { count: 0, size: 0 };
    e.count++;
    e.size += size;
    out.set(key, e);
  }
  return out;
}

async function main(): Promise<void> {
  const first = Number(process.argv[2] ?? 6);
  const more = Number(process.argv[3] ?? 12);
  await withBenchPage(async ({ openMenu }) => {
    const page = await openMenu();
    const cdp = await page.context().newCDPSession(page);
    // `from` carries the exit rotation on across batches: after 7 first cycles the next batch
    // begins with exit 7 % 3 = 1.
    const cycles = async (count: number, from: number) => {
      for (let i = 0; i < count; i++)
        await page.evaluate(
          (e) => (window as unknown as { bench: BenchHook }).bench.cycle(e, 500),
          ((from + i) % 3) as 0 | 1 | 2,
        );
    };
    // These cycles come before the baseline so that what is allocated once, on first use, is
    // already in it and does not show as growth.
    await cycles(first, 0);
    const a = await snapshot(cdp);
    await cycles(more, first);
    dumpRetainers = true;
    const b = await snapshot(cdp);
    // A kind absent from the first snapshot counts from zero; one that has vanished by the second
    // gets no row.
    const rows = [...b].map(([k, v]) => {
      const o = a.get(k) ?? { count: 0, size: 0 };
      return [k, v.count - o.count, v.size - o.size] as const;
    });
    rows.sort((x, y) => y[2] - x[2]);
    console.log(`after ${first} and ${first + more} cycles: growth by kind (count, bytes)`);
    for (const [k, c, s] of rows.slice(0, 40))
      console.log(`${String(c).padStart(7)} ${String(s).padStart(9)}  ${k}`);
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
