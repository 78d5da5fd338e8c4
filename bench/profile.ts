// Where a run's script time goes: the browser's CPU profiler over a few seconds of a run at a
// wave, CPU x4, functions listed by self time. Build without minifying to read the names:
//
//   npx vite build --mode bench --minify false && node scripts/with-chromium.mjs tsx bench/profile.ts [wave] [seconds]
import type { BenchHook } from '../src/game/game/benchHook';
import { withBenchPage } from './serve';

/**
 * One node per call path, not per function: a function reached from two callers has two nodes, and
 * links run from parent to child only.
 */
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

const wave = Number(process.argv[2] ?? 5);
const seconds = Number(process.argv[3] ?? 6);
async function main(): Promise<void> {
  await withBenchPage(async ({ openMenu }) => {
    const page = await openMenu();
    const cdp = await page.context().newCDPSession(page);
    // Set before the run starts, so the warm-up is slowed as well as the measured seconds.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(
      (w) => (window as unknown as { bench: BenchHook }).bench.startRun(w, 20_240_601),
      wave,
    );
    // Lets the run get under way, so its start-up is not in the profile.
    await page.waitForTimeout(4000);
    // PROFILE_FLOOR=1: the yardstick scene with as many bodies instead
    if (process.env.PROFILE_FLOOR) {
      await page.evaluate(() => {
        const b = (window as unknown as { bench: BenchHook }).bench;
        b.showFloor(b.enabledBodies());
      });
      await page.waitForTimeout(500);
    }
    await cdp.send('Profiler.enable');
    // In microseconds, so about five samples per millisecond; it has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const frame = () => page.evaluate(() => (window as unknown as { bench: BenchHook }).bench.frame());
    const f0 = await frame();
    await cdp.send('Profiler.start');
    await page.waitForTimeout(seconds * 1000);
    const frames = (await frame()) - f0;
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] };
    };
    // Self time per node, in microseconds. Each sample names the node that was executing, and the
    // delta at the same index is added to it: samples 5, 5, 7 with deltas 200, 210, 190 give node
    // 5 410 and node 7 190.
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) => {
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
    });
    const byName = new Map<string, number>();
    let total = 0;
    for (const node of profile.nodes) {
      const t = self.get(node.id) ?? 0;
      const { functionName, url, lineNumber } = node.callFrame;
      // Neither entry is script, so both stay out of the busy total as well as the list.
      if (functionName === '(idle)' || functionName === '(program)') continue;
      total += t;
      // Adds up a function's nodes from all its call paths. The profiler counts lines from 0,
      // hence the + 1, which also makes the printed line usable in PROFILE_INCLUSIVE.
      const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
      byName.set(name, (byName.get(name) ?? 0) + t);
    }
    // PROFILE_CALLERS=name: who calls the functions of that name, by self time below them
    const callers = process.env.PROFILE_CALLERS;
    if (callers) {
      // The nodes list only their children, so walking up to the callers needs this reverse map.
      const parent = new Map<number, Node>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
      // Self time of the node plus that of everything called below it.
      const inclusive = (n: Node): number =>
        (self.get(n.id) ?? 0) + (n.children ?? []).reduce((a, c) => a + inclusive(byId.get(c) as Node), 0);
      const from = new Map<string, number>();
      for (const n of profile.nodes) {
        if (n.callFrame.functionName !== callers) continue;
        let chain = '';
        let p = parent.get(n.id);
        // Nearest caller first, up to PROFILE_DEPTH of them. Nodes whose shortened chains read the
        // same are added together, so a smaller depth gives fewer, broader rows.
        for (let i = 0; i < Number(process.env.PROFILE_DEPTH ?? 4) && p; i++, p = parent.get(p.id))
          chain += ` < ${p.callFrame.functionName || '(anon)'}:${p.callFrame.lineNumber + 1}`;
        from.set(chain, (from.get(chain) ?? 0) + inclusive(n));
      }
      // These are milliseconds over the whole window, while the other tables are per frame.
      for (const [chain, t] of [...from].sort((a, b) => b[1] - a[1]).slice(0, 15))
        console.log(`${(t / 1000).toFixed(1).padStart(8)}  ${callers}${chain}`);
    }
    // PROFILE_INCLUSIVE=a,b:123: time spent in and below the functions of those names (name:line for one)
    for (const name of (process.env.PROFILE_INCLUSIVE ?? '').split(',').filter(Boolean)) {
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      // Once a match is found, `here` stays true for the whole subtree, so a function that calls
      // itself is counted once. With 10 of self time, a child with 5 and a nested call of the same
      // function with 3, the result is 18.
      const below = (n: Node, inside: boolean): number => {
        const [fn, line] = name.split(':');
        const here =
          inside ||
          (n.callFrame.functionName === fn && (!line || n.callFrame.lineNumber + 1 === Number(line)));
        const own = here ? (self.get(n.id) ?? 0) : 0;
        return own + (n.children ?? []).reduce((a, c) => a + below(byId.get(c) as Node, here), 0);
      };
      // The walk starts at the first node, the root of the call tree. Microseconds become
      // milliseconds, then a share per frame: 120000 over 60 frames prints 2.000.
      console.log(
        `${(below(profile.nodes[0], false) / 1000 / frames).toFixed(3).padStart(8)}  ms/frame in ${name}`,
      );
    }
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 40);
    console.log(`${frames} frames, ${(total / 1000 / frames).toFixed(3)} ms/frame busy`);
    console.log(`wave ${wave}, ${seconds} s, busy ${(total / 1000).toFixed(0)} ms (self time, ms per frame)`);
    for (const [name, t] of top) console.log(`${(t / 1000 / frames).toFixed(3).padStart(8)}  ${name}`);
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
