// The Android shell's side of a journey's page, bundled into its init script: the scripted phone and the
// global and port the shell puts in before its bridge script. The phone stays reachable as
// `window.__phone` so that the journey can press the back key and read what crossed.
import { prepareFakeNative } from '../../src/platform/native/test/fakeNative.ts';
import { scriptedPhone } from '../../src/platform/native/test/phone.ts';

const { plugins, state } = scriptedPhone();
(window as unknown as { __phone: unknown }).__phone = { native: prepareFakeNative('android', plugins), state };
