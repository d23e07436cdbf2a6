// A room where a browser can speak and be heard: a sound server of our own with one null sink, whose
// output is recorded as it arrives, and a speech server (Debian's speech-dispatcher with espeak-ng)
// that Chromium reaches with --enable-speech-dispatcher. Everything runs in a private runtime folder
// and ends with the room, so it neither needs nor touches the machine's own sound.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const TOOLS = ['pulseaudio', 'pactl', 'parec', 'speech-dispatcher'];
const MODULE = '/usr/lib/speech-dispatcher-modules/sd_espeak-ng';
const RATE = 16000;

/** What is missing on this machine for real speech, or null when all is there. */
export function missingSpeechTools(): string | null {
  for (const t of TOOLS) if (spawnSync('sh', ['-c', `command -v ${t}`]).status !== 0) return t;
  return existsSync(MODULE) ? null : MODULE;
}

export interface SoundRoom {
  /** The environment a browser is started with to speak into this room. */
  env: NodeJS.ProcessEnv;
  /** Loudness (root mean square of 16-bit samples) of what arrived between two moments of `now()`. */
  loudness(from: number, to: number): number;
  now(): number;
  close(): Promise<void>;
}

async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`sound room: ${what} did not come up`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function ended(p: ChildProcess): Promise<void> {
  if (p.exitCode !== null || p.signalCode !== null) return Promise.resolve();
  return new Promise((r) => {
    p.once('exit', () => r());
    p.kill('SIGTERM');
  });
}

export async function openSoundRoom(): Promise<SoundRoom> {
  const dir = mkdtempSync(join(tmpdir(), 'tv-sound-'));
  const runtime = join(dir, 'run');
  mkdirSync(runtime, { mode: 0o700 });
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: dir, XDG_RUNTIME_DIR: runtime, XDG_CONFIG_HOME: join(dir, 'config') };
  const started: ChildProcess[] = [];
  const run = (cmd: string, args: string[]): ChildProcess => {
    const p = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
    started.push(p);
    return p;
  };
  const close = async (): Promise<void> => {
    for (const p of started.reverse()) await ended(p);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('pulseaudio', ['--daemonize=no', '--exit-idle-time=-1', '--disallow-exit', '-n', '--load=module-null-sink sink_name=tvspeech', '--load=module-native-protocol-unix']);
    await until(() => spawnSync('pactl', ['info'], { env }).status === 0, 'the sound server');
    run('speech-dispatcher', ['-s', '-t', '0']);
    await until(() => existsSync(join(runtime, 'speech-dispatcher', 'speechd.sock')), 'the speech server');
    const rec = run('parec', ['-d', 'tvspeech.monitor', '--raw', '--format=s16le', `--rate=${RATE}`, '--channels=1']);
    const t0 = performance.now();
    const chunks: { at: number; data: Buffer }[] = [];
    rec.stdout?.on('data', (data: Buffer) => chunks.push({ at: performance.now() - t0, data }));
    await until(() => chunks.length > 0, 'the recording');
    return {
      env,
      now: () => performance.now() - t0,
      loudness(from, to) {
        let sum = 0;
        let n = 0;
        for (const c of chunks) {
          if (c.at < from || c.at > to) continue;
          for (let i = 0; i + 1 < c.data.length; i += 2) {
            const v = c.data.readInt16LE(i);
            sum += v * v;
            n++;
          }
        }
        return n === 0 ? 0 : Math.sqrt(sum / n);
      },
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
