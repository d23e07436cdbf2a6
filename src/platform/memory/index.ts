// In-memory facilities for tests, implementing the same contract as the web ones.
export { ManualClock } from './clock.ts';
export { MemoryDisplay } from './display.ts';
export { MemoryFiles, type FileOp } from './files.ts';
export { MemoryPrefs } from './prefs.ts';
export { ScriptedHttp, parseAddress, type ScriptedHandler, type ScriptedReply, type ScriptedRequest } from './http.ts';
export { MemoryKeyedStorage } from './keyed.ts';
export { MemorySpeech, type SpokenText } from './speech.ts';
export { MemoryNetwork } from './network.ts';
