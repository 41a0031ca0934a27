import type { ScreenContext } from '#/framework/context';
import { madeAheadOr } from '#/framework/schedule';
import { Store } from '#/framework/store';
import type { EssayPdf } from './essay_pdf';
import { writeEssayPdf } from './essay_pdf_client';

/** The Download folder of the device's primary shared storage. */
export const DOWNLOADS_DIRECTORY = '/storage/emulated/0/Download';

export const MSG_INVALID_NAME = 'Enter valid file name';
export const MSG_SAVED = 'File saved in downloads directory';
export const MSG_FAILED = 'Something wrong try again';
/** Shown instead of MSG_SAVED when some characters stayed placeholder boxes. */
export const MSG_PARTLY_WRITTEN = 'Some characters could not be written to the PDF.';

/** How long a tap on Download may wait in silence before the dialog shows its progress. */
export const PROGRESS_DELAY_MS = 300;

/**
 * The name picks a path, so it must stay one plain file name inside the Downloads folder:
 * no folder separators, no control characters, not "." or "..", nor hidden (a leading "."),
 * and no longer than the 255 bytes a file system takes for a name, ".pdf" included.
 */
export function isValidFileName(name: string): boolean {
  return (
    name !== '' &&
    !name.startsWith('.') &&
    !/[/\\\p{Cc}]/u.test(name) &&
    utf8.encode(`${name}.pdf`).length <= MAX_NAME_BYTES
  );
}

const MAX_NAME_BYTES = 255;
const utf8 = new TextEncoder();

/**
 * The file name for what was typed: without the bidirectional controls, which make a name show
 * in another order than its characters, and without the blanks around it.
 */
export function fileNameOf(typed: string): string {
  return typed.replace(/[\u202A-\u202E\u2066-\u2069]/g, '').trim();
}

export async function getDownloadsDirectory(): Promise<string> {
  return DOWNLOADS_DIRECTORY;
}

export interface ExportDialogSnapshot {
  /** The file-name field's text, kept as typed. */
  readonly fileName: string;
  /** False once the dialog is on its way out (its exit runs, then its route closes). */
  readonly open: boolean;
  /** True while an export runs: a further tap on Download then starts nothing. */
  readonly exporting: boolean;
  /** True once an export has run longer than PROGRESS_DELAY_MS: the button shows a spinner. */
  readonly showProgress: boolean;
}

/** The export dialog's state and operations: one per opening, for one essay. */
export class ExportDialogStore extends Store<ExportDialogSnapshot> {
  /** The essay's PDF, started once: the file does not depend on its name. */
  private document: Promise<EssayPdf> | null = null;

  constructor(
    private readonly context: ScreenContext,
    readonly essayText: string,
  ) {
    super({ fileName: '', open: true, exporting: false, showProgress: false });
  }

  /**
   * The PDF writer runs in its own worker: the page's thread only sends the text. The fonts the
   * text needs beyond Helvetica are fetched there, meanwhile.
   */
  makeDocument(essayText: string): Promise<EssayPdf> {
    return writeEssayPdf(essayText);
  }

  /** Starts the essay's document, once: on the dialog's first paint, or by an earlier tap. */
  startDocument(): Promise<EssayPdf> {
    if (!this.document) {
      this.document = this.makeDocument(this.essayText);
      // A failed early try is made again by the tap on Download.
      this.document.catch(() => {});
    }
    return this.document;
  }

  /** The dialog's first frame has painted: its document is made meanwhile, ready for the tap. */
  shown(): void {
    if (this.answers()) void this.startDocument();
  }

  setFileName(text: string): void {
    this.update({ fileName: text });
  }

  /** Cancel, a tap outside, the escape key, or a saved file: the dialog goes, with its exit. */
  close(): void {
    this.update({ open: false });
  }

  /** The dialog's exit has ended: its route goes too. */
  exited(): void {
    this.context.route.close();
  }

  async download(): Promise<void> {
    const { open, exporting, fileName } = this.state;
    if (!open || exporting) return;
    const name = fileNameOf(fileName);
    if (!isValidFileName(name)) {
      this.context.messenger.show(MSG_INVALID_NAME);
      return;
    }
    this.update({ exporting: true });
    // A document still being written (a long essay, a slow phone) makes the tap wait; past a
    // moment the wait is shown.
    const progress = setTimeout(() => this.update({ showProgress: true }), PROGRESS_DELAY_MS);
    try {
      await this.createPdf(name);
    } finally {
      clearTimeout(progress);
      this.update({ exporting: false, showProgress: false });
    }
  }

  private async createPdf(fileName: string): Promise<void> {
    const { messenger, services } = this.context;
    let pdf: EssayPdf;
    try {
      pdf = await madeAheadOr(this.startDocument(), () => this.makeDocument(this.essayText));
      const directory = await getDownloadsDirectory();
      // A name already ending in ".pdf" gets a second one: the name is used as typed.
      const path = `${directory}/${fileName}.pdf`;
      await services.downloads.writeFile(path, pdf.bytes, 'application/pdf');
    } catch {
      // The dialog stays open with the typed name, for another try.
      if (this.answers()) messenger.show(MSG_FAILED);
      return;
    }
    if (!this.answers()) return;
    messenger.show(pdf.boxes > 0 ? MSG_PARTLY_WRITTEN : MSG_SAVED);
    this.close();
  }

  /** A dialog dismissed meanwhile is told nothing of the export it started. */
  private answers(): boolean {
    return this.state.open && this.context.route.isActive;
  }
}
