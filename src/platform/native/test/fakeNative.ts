// A scripted native side for the phone shell's code, in a plain Chromium page. It stands exactly where the
// shell's native code would: it sets up what the Android (or iOS) shell puts into the page before any
// script — the global, the message port and the plugin headers — and then runs the toolkit's own bridge
// script, so the toolkit's core and the plugins' JavaScript run unchanged. Every call that crosses is
// recorded and answered by a handler; events go back the way the native side sends them.
// Install it before anything imports the toolkit (install.ts in a test page; a journey's init script).

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** Answers one call: the value is the call's data; a throw rejects it with that message. */
export type Handler = (options: Record<string, unknown>) => unknown;

interface Bridge {
  fromNative(result: Record<string, unknown>): void;
}

interface Listener {
  callbackId: string;
  pluginId: string;
  eventName: string;
}

export class FakeNative {
  readonly calls: NativeCall[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly listening: Listener[] = [];

  constructor(plugins: Record<string, Record<string, Handler>>) {
    for (const [plugin, methods] of Object.entries(plugins)) {
      for (const [method, h] of Object.entries(methods)) this.handlers.set(`${plugin}.${method}`, h);
    }
  }

  /** Replaces the answer of one method from now on; returns the answer it had. */
  answer(name: string, h: Handler): Handler | undefined {
    const was = this.handlers.get(name);
    this.handlers.set(name, h);
    return was;
  }

  /** The recorded calls of one method ("Plugin.method"), options only. */
  callsOf(name: string): Record<string, unknown>[] {
    return this.calls.filter((c) => `${c.pluginId}.${c.methodName}` === name).map((c) => c.options);
  }

  listeners(pluginId: string, eventName: string): number {
    return this.listening.filter((l) => l.pluginId === pluginId && l.eventName === eventName).length;
  }

  /** The native side sends an event to the page's listeners. */
  fire(pluginId: string, eventName: string, data: Record<string, unknown> = {}): void {
    for (const l of this.listening.filter((x) => x.pluginId === pluginId && x.eventName === eventName)) {
      bridge().fromNative({ callbackId: l.callbackId, pluginId, methodName: 'addListener', success: true, save: true, data });
    }
  }

  /** One message from the page, as the shell's message port receives it. */
  receive(msg: { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> }): void {
    const { callbackId, pluginId, methodName, options } = msg;
    if (pluginId === 'Console') return;
    this.calls.push({ pluginId, methodName, options });
    if (methodName === 'addListener') {
      this.listening.push({ callbackId, pluginId, eventName: String(options.eventName) });
      return;
    }
    if (methodName === 'removeListener') {
      const i = this.listening.findIndex((l) => l.callbackId === options.callbackId);
      if (i >= 0) this.listening.splice(i, 1);
      return;
    }
    const h = this.handlers.get(`${pluginId}.${methodName}`);
    // Native code answers on a later turn, never inside the call.
    setTimeout(() => {
      void (async () => {
        try {
          if (!h) throw new Error(`${pluginId}.${methodName} is not scripted`);
          const data = (await h(options)) ?? {};
          bridge().fromNative({ callbackId, pluginId, methodName, success: true, data });
        } catch (e) {
          bridge().fromNative({ callbackId, pluginId, methodName, success: false, error: { message: e instanceof Error ? e.message : String(e) } });
        }
      })();
    }, 0);
  }

  /** The plugin headers the shell announces: every scripted method returns a promise. */
  headers(): { name: string; methods: { name: string; rtype?: string }[] }[] {
    const byPlugin = new Map<string, { name: string; rtype?: string }[]>();
    for (const name of this.handlers.keys()) {
      const [plugin, method] = name.split('.') as [string, string];
      if (!byPlugin.has(plugin)) byPlugin.set(plugin, [{ name: 'addListener' }, { name: 'removeListener' }]);
      byPlugin.get(plugin)!.push({ name: method, rtype: 'promise' });
    }
    return [...byPlugin].map(([name, methods]) => ({ name, methods }));
  }
}

function bridge(): Bridge {
  return (window as unknown as { Capacitor: Bridge }).Capacitor;
}

/** What the shell puts into the page before its bridge script: the global and the message port. */
export function prepareFakeNative(system: 'android' | 'ios', plugins: Record<string, Record<string, Handler>>): FakeNative {
  const fake = new FakeNative(plugins);
  const w = window as unknown as Record<string, unknown>;
  w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  if (system === 'android') {
    w.androidBridge = { postMessage: (json: string) => fake.receive(JSON.parse(json) as Parameters<FakeNative['receive']>[0]) };
  } else {
    w.webkit = { messageHandlers: { bridge: { postMessage: (m: Parameters<FakeNative['receive']>[0]) => fake.receive(m) } } };
  }
  return fake;
}

/** What the shell puts in after the bridge script: the headers of the plugins it carries. */
export function announcePlugins(fake: FakeNative): void {
  ((window as unknown as Record<string, unknown>).Capacitor as Record<string, unknown>).PluginHeaders = fake.headers();
}
