// The scripted phone put into a test page the way the Android or iOS shell does it: the global and the
// port, the toolkit's own bridge script inline in the document, then the plugin headers.
import bridgeScript from '@capacitor/android/capacitor/src/main/assets/native-bridge.js?raw';
import { announcePlugins, prepareFakeNative, type Handler } from './fakeNative.ts';
import { scriptedPhone, type Phone } from './phone.ts';

export function installPhone(system: 'android' | 'ios', extra: Record<string, Record<string, Handler>> = {}): Phone {
  const { plugins, state } = scriptedPhone(extra);
  const native = prepareFakeNative(system, plugins);
  const script = document.createElement('script');
  script.textContent = bridgeScript;
  document.head.append(script);
  script.remove();
  announcePlugins(native);
  return { native, state };
}
