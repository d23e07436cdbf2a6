// A page of a list, as every list query takes it; the form reader (http/form.ts) makes one from a call.
export interface Page {
  skip: number;
  limit: number;
}
