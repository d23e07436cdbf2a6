// Typed cross-screen operations. Each page module declares its operations by augmenting `PageOps`,
// keyed by the instance that carries them: the frame name for a frame, the window name for a window.
//
//   declare module '../core/ops' { interface PageOps { News: { givetxt(text: string): void } } }
//
// Calls carry plain values only; nothing is ever passed as code or markup.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageOps {}

export type OpsKey = keyof PageOps;

type Fn = (...args: never[]) => unknown;
export type OpName<K extends OpsKey> = { [O in keyof PageOps[K]]: PageOps[K][O] extends Fn ? O : never }[keyof PageOps[K]] & string;
export type OpArgs<K extends OpsKey, O extends OpName<K>> = PageOps[K][O] extends (...args: infer A) => unknown ? A : never;

/** Operations of the main window and its personal tab, which core's own screens call. */
export interface RootOps {
  /** Home tab, then the login screen over the main window. */
  tap(): void;
  /** Home tab. */
  tap1(): void;
}

export interface PersonalOps {
  updateinfo(name: string, head: string, remark: string, minutes: string): void;
  updatetime(minutes: string): void;
  change(picture: string): void;
  changeremark(remark: string): void;
}

export interface PageOps {
  root: RootOps;
  personal: PersonalOps;
}
