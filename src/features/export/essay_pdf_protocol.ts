// Messages between the page and the PDF writer's worker. Types only: the page imports this,
// and must not bring in the writer.

export interface PdfCall {
  readonly id: number;
  readonly text: string;
}

export type PdfAnswer =
  | {
      readonly id: number;
      readonly ok: true;
      readonly bytes: Uint8Array;
      /** Characters drawn as placeholder boxes. */
      readonly boxes: number;
    }
  | { readonly id: number; readonly ok: false; readonly message: string };
