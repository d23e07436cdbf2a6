// Files of the demo seed: pictures and documents written below the served files folder. A file
// that is already there is kept, so a restart costs nothing and the seed stays deterministic.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { picture, type PictureKind } from '../pictures.ts';

export class SeedFiles {
  constructor(private readonly root: string) {}

  /** Writes `bytes()` to the server path `path` ("/content/…") unless the file exists. */
  ensure(path: string, bytes: () => Buffer): string {
    const file = join(this.root, ...path.split('/').filter(Boolean));
    if (!existsSync(file)) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes());
    }
    return path;
  }

  /** `count` pictures of one kind at "<dir>/<prefix>-NN.png"; returns their server paths. */
  pictures(dir: string, prefix: string, kind: PictureKind, count: number, seedBase: number): string[] {
    const out: string[] = [];
    for (let i = 1; i <= count; i++) {
      const name = `${prefix}-${String(i).padStart(2, '0')}.png`;
      out.push(this.ensure(`${dir}/${name}`, () => picture(kind, seedBase + i)));
    }
    return out;
  }
}
