// A phone for the native side to script: a settings store, a data directory, voices, a text scale, and
// the plugins the shell carries, each answering as its native code does.
import type { FakeNative, Handler } from './fakeNative.ts';

export interface PhoneState {
  /** Settings by group, then key. */
  prefs: Map<string, Map<string, string>>;
  /** The data directory: path → content as written (text, or base64 for bytes). */
  files: Map<string, string>;
  /** Languages with a voice. */
  voices: string[];
  textScale: number;
}

export interface Phone {
  native: FakeNative;
  state: PhoneState;
}

const missing = (path: string): Error => new Error(`File does not exist: ${path}`);

/** The phone's plugins with their answers, over one state. */
export function scriptedPhone(extra: Record<string, Record<string, Handler>> = {}): { plugins: Record<string, Record<string, Handler>>; state: PhoneState } {
  const state: PhoneState = { prefs: new Map(), files: new Map(), voices: ['zh-CN', 'en-US'], textScale: 1 };
  let group = 'CapacitorStorage';
  const prefs = (): Map<string, string> => {
    let m = state.prefs.get(group);
    if (!m) state.prefs.set(group, (m = new Map<string, string>()));
    return m;
  };
  const path = (o: Record<string, unknown>): string => String(o.path);
  const plugins: Record<string, Record<string, Handler>> = {
    Preferences: {
      configure: (o) => void (group = String(o.group)),
      get: (o) => ({ value: prefs().get(String(o.key)) ?? null }),
      set: (o) => void prefs().set(String(o.key), String(o.value)),
      remove: (o) => void prefs().delete(String(o.key)),
      keys: () => ({ keys: [...prefs().keys()] }),
      clear: () => prefs().clear(),
    },
    Filesystem: {
      stat: (o) => {
        if (!state.files.has(path(o))) throw missing(path(o));
        return { type: 'file', size: state.files.get(path(o))!.length, uri: `file:///data/${path(o)}` };
      },
      readFile: (o) => {
        const data = state.files.get(path(o));
        if (data === undefined) throw missing(path(o));
        return { data };
      },
      writeFile: (o) => void state.files.set(path(o), String(o.data)),
      appendFile: (o) => {
        const was = state.files.get(path(o)) ?? '';
        // Bytes arrive as base64 pieces: kept as the whole file's base64, as the native side would.
        state.files.set(path(o), btoa(atob(was) + atob(String(o.data))));
      },
      deleteFile: (o) => {
        if (!state.files.delete(path(o))) throw missing(path(o));
      },
      rename: (o) => {
        const data = state.files.get(String(o.from));
        if (data === undefined) throw missing(String(o.from));
        state.files.delete(String(o.from));
        state.files.set(String(o.to), data);
      },
      getUri: (o) => ({ uri: `file:///data/${path(o)}` }),
    },
    Camera: { getPhoto: () => { throw new Error('User cancelled photos app'); } },
    StatusBar: { setStyle: () => undefined, setOverlaysWebView: () => undefined },
    Keyboard: { hide: () => undefined },
    App: { exitApp: () => undefined },
    SplashScreen: { hide: () => undefined },
    TextZoom: { getPreferred: () => ({ value: state.textScale }), set: () => undefined },
    TextToSpeech: {
      isLanguageSupported: (o) => ({ supported: state.voices.includes(String(o.lang)) }),
      speak: () => new Promise((r) => setTimeout(r, 20)),
      stop: () => undefined,
      openInstall: () => undefined,
    },
    FileOpener: { open: () => undefined },
  };
  for (const [p, methods] of Object.entries(extra)) plugins[p] = { ...plugins[p], ...methods };
  return { plugins, state };
}
