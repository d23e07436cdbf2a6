// The private file area in the app's own data directory (the filesystem plugin), for the app's small
// text files. Operations on one name run one after another, as on the web; every failure rejects.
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

  constructor(private readonly folder = '') {}

  exists(name: string): Promise<boolean> {
    return this.on(name, async (path) => {
      try {
        const st = await Filesystem.stat({ path, directory: Directory.Data });
        return st.type === 'file';
      } catch (e) {
        if (missing(e)) return false;
        throw e;
      }
    });
  }

  read(name: string): Promise<string> {
    return this.on(name, async (path) => {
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

  private on<T>(name: string, task: (path: string) => Promise<T>): Promise<T> {
    if (!isPlainFileName(name)) return Promise.reject(new FileNameError(name));
    const path = this.folder ? `${this.folder}/${name}` : name;
    return this.queue.run(name, () => task(path));
  }
}
