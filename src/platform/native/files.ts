// The private file area in the app's own data directory (the filesystem plugin), for the app's small
// text files. Operations on one name run one after another, as on the web; every failure rejects.
// A file an earlier web build kept in the WebView's file area is taken over the first time its name
// is asked for and is not here yet.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileNameError, isPlainFileName } from '../filename.ts';
import type { FilesFacility } from '../types.ts';
import { KeyedQueue } from '../web/files.ts';

/** The plugin's message for a path that is not there (the same on Android and iOS). */
function missing(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /does not exist|not exist|no such file/i.test(msg);
}

export class NativeFiles implements FilesFacility {
  private readonly queue = new KeyedQueue();
  /** Names already looked for in the earlier file area. */
  private readonly lookedFor = new Set<string>();

  constructor(
    /** The WebView's file area of an earlier web build. */
    private readonly earlier?: FilesFacility,
    private readonly folder = '',
  ) {}

  exists(name: string): Promise<boolean> {
    return this.on(name, async (path) => (await this.here(path)) || this.takeOver(name, path));
  }

  read(name: string): Promise<string> {
    return this.on(name, async (path) => {
      if (!(await this.here(path))) await this.takeOver(name, path);
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
      if (typeof data !== 'string') throw new Error(`${name} did not read as text`);
      return data;
    });
  }

  write(name: string, text: string): Promise<void> {
    return this.on(name, async (path) => {
      await Filesystem.writeFile({ path, data: text, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true });
    });
  }

  private async here(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path, directory: Directory.Data })).type === 'file';
    } catch (e) {
      if (missing(e)) return false;
      throw e;
    }
  }

  /** Copies the earlier build's file of that name here, once; whether there is one now. */
  private async takeOver(name: string, path: string): Promise<boolean> {
    const from = this.earlier;
    if (!from || this.lookedFor.has(name)) return false;
    this.lookedFor.add(name);
    let text: string;
    try {
      if (!(await from.exists(name))) return false;
      text = await from.read(name);
    } catch {
      return false;
    }
    await Filesystem.writeFile({ path, data: text, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true });
    return true;
  }

  private on<T>(name: string, task: (path: string) => Promise<T>): Promise<T> {
    if (!isPlainFileName(name)) return Promise.reject(new FileNameError(name));
    const path = this.folder ? `${this.folder}/${name}` : name;
    return this.queue.run(name, () => task(path));
  }
}
