// A call that ends with a status text instead of its normal reply. Handlers throw it from any
// depth; the servlet route answers `{ info }` with it, so no refusal ever looks like a crash.

export class Refusal extends Error {
  constructor(readonly info: string) {
    super(info);
    this.name = 'Refusal';
  }
}
