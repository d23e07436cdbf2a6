// The client and the protocol import in one direction: no module reaches itself again through its
// imports (type imports and `import()` count too), so each piece can be read, tested and loaded on
// its own terms. The server's migration and seed folders, which list their parts in an index the
// parts share, are not held to it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const REPO = resolve(import.meta.dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(join(REPO, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(dir, f).split('\\').join('/'));
}

/** Each module's imports of other modules of the repository, by path from its root. */
function graph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const { importedFiles } = ts.preProcessFile(readFileSync(join(REPO, file), 'utf8'), true, true);
      const targets = importedFiles
        .map((i) => i.fileName.replace(/[?#].*$/, ''))
        .filter((name) => name.startsWith('.'))
        .map((name) => relative(REPO, resolve(REPO, dirname(file), name)).split('\\').join('/'))
        .filter((target) => known.has(target));
      return [file, targets];
    }),
  );
}

/** The groups of modules that import one another round (Tarjan's strongly connected components). */
function circles(g: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const out: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of g.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || g.get(v)?.includes(v)) out.push(group.sort());
    }
  };
  for (const v of g.keys()) if (!index.has(v)) visit(v);
  return out;
}

describe('imports', () => {
  it('finds a circle where there is one', () => {
    const g = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(circles(g)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });

  it('go one way in the client and the protocol', () => {
    expect(circles(graph([...sources('src'), ...sources('protocol')]))).toEqual([]);
  });
});
