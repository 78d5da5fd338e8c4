// Files that load each other run in an order nobody chose: a class read before its module has run
// is undefined. The bundler's own import graph is the one that matters, since it leaves out the
// imports that only name types.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sources(join(dir, e.name))
      : e.name.endsWith('.ts') && !e.name.endsWith('.d.ts')
        ? [relative(ROOT, join(dir, e.name))]
        : [],
  );
}

/** Each file and the files of this tree it loads at run time. */
async function loadGraph(entries: string[], root = ROOT): Promise<Map<string, string[]>> {
  const result = await build({
    absWorkingDir: root,
    entryPoints: entries,
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    packages: 'external',
    outdir: 'import-graph',
    loader: { '.png': 'empty', '.json': 'json' },
    logLevel: 'silent',
  });
  const graph = new Map<string, string[]>();
  for (const [file, input] of Object.entries(result.metafile.inputs)) {
    graph.set(
      file,
      input.imports.filter((i) => !i.external && i.kind === 'import-statement').map((i) => i.path),
    );
  }
  return graph;
}

/** The groups of two or more files that reach each other (strongly connected components). */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v) as number);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) as number, index.get(w) as number));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop() as string;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || graph.get(v)?.includes(v)) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('the page code', () => {
  it('finds a circle where there is one, and not where an import only names a type', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'circles-'));
    try {
      const files = {
        'scene.ts': "import { frame } from './frame';\nexport class Scene { f = frame; }\n",
        'frame.ts':
          "import type { Scene } from './scene';\nimport { again } from './again';\nexport const frame = (s: Scene) => again(s);\n",
        'again.ts':
          "import { Scene } from './scene';\nexport const again = (s: unknown) => s instanceof Scene;\n",
        'typed.ts': "import type { Scene } from './scene';\nexport const name = (s: Scene) => String(s);\n",
      };
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      const graph = await loadGraph(Object.keys(files), dir);
      expect(circles(graph)).toEqual([['again.ts', 'frame.ts', 'scene.ts']]);
      // the same files with again.ts naming the class only as a type
      writeFileSync(
        join(dir, 'again.ts'),
        "import type { Scene } from './scene';\nexport const again = (s: Scene) => s;\n",
      );
      expect(circles(await loadGraph(Object.keys(files), dir))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has no files that load each other', async () => {
    const graph = await loadGraph(sources(join(ROOT, 'src')));
    expect(graph.has('src/game/game/result.ts')).toBe(true);
    expect(circles(graph)).toEqual([]);
  }, 30_000);
});
