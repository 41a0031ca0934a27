import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { useMedia, useRouteLive, useScreenContext } from '#/framework/context';
import { listen } from '#/framework/listen';
import { heightPct } from '#/framework/media';
import type { NavigatorApi, PreparedRoute } from '#/framework/navigator';
import { afterNextPaint, inTaskOfItsOwn, madeAheadOr } from '#/framework/schedule';
import { type BuildContext, State } from '#/framework/state';
import { useScreenState } from '#/framework/use_state';
import { LightButton } from '#/ui/light_button';
import { LightDialog } from '#/ui/light_dialog';
import { BLACK, BLUE, GREY, SOFT_SHADOW, WHITE } from '#/ui/theme';
import fileImage from '#assets/images/file.png';
import type { EssayPdf } from './essay_pdf';
import { writeEssayPdf } from './essay_pdf_client';

/** The Download folder of the device's primary shared storage. */
export const DOWNLOADS_DIRECTORY = '/storage/emulated/0/Download';

export const MSG_INVALID_NAME = 'Enter valid file name';
export const MSG_SAVED = 'File saved in downloads directory';
export const MSG_FAILED = 'Something wrong try again';
/** Shown instead of MSG_SAVED when some characters stayed placeholder boxes. */
export const MSG_PARTLY_WRITTEN = 'Some characters could not be written to the PDF.';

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

export interface WidgetDownloadProps {
  readonly essayText: string;
}

/** How long a tap on Download may wait in silence before the dialog shows its progress. */
export const PROGRESS_DELAY_MS = 300;

export class _WidgetDownloadState extends State<WidgetDownloadProps> {
  /** The file-name field's text, kept as typed. */
  _fileName = '';
  /** True while an export runs: a further tap on Download then starts nothing. */
  _exporting = false;
  /** True once an export has run longer than PROGRESS_DELAY_MS: the button shows a spinner. */
  _showProgress = false;

  /** The essay's PDF, made once the dialog is on screen: the file does not depend on its name. */
  _document: Promise<EssayPdf> | null = null;
  /** Counts the dialog's closings: an export answers only the opening it was started in. */
  _closings = 0;

  override initState(): void {
    afterNextPaint(() => {
      if (this.mounted) this._startDocument();
    });
  }

  /** The essay's document, started once: by the dialog's first paint, or by an earlier tap. */
  _startDocument(): Promise<EssayPdf> {
    if (!this._document) {
      this._document = this._makeDocument(this.widget.essayText);
      // A failed early try is made again by the tap on Download (see _documentOf).
      this._document.catch(() => {});
    }
    return this._document;
  }

  /**
   * The PDF writer runs in its own worker: the page's thread only sends the text. The fonts the
   * text needs beyond Helvetica are fetched there, meanwhile.
   */
  _makeDocument(essayText: string): Promise<EssayPdf> {
    return writeEssayPdf(essayText);
  }

  /**
   * The field keeps its own text on screen: a keystroke only notes it here and redraws
   * nothing, so typing never waits on the dialog's render.
   */
  _onFileNameChanged(text: string): void {
    this._fileName = text;
  }

  /** The dialog has closed and is kept for the next opening, which starts with no name. */
  _onClosed(): void {
    this._closings++;
    this._fileName = '';
  }

  /** The buttons' one tap handler: the label says which button it was. */
  _onButtonTap(context: BuildContext, label: string): void {
    if (label === 'Cancel') context.route.close();
    // In a task after the tap's own (its ripple, the field's blur), so neither waits on the other.
    else if (label === 'Download') inTaskOfItsOwn(() => void this._download(context));
  }

  /** A tap outside the dialog or the escape key: closed like Cancel, nothing written. */
  _onDismiss(): void {
    this.context.route.close();
  }

  async _download(context: BuildContext): Promise<void> {
    if (this._exporting) return;
    const name = fileNameOf(this._fileName);
    if (!isValidFileName(name)) {
      context.messenger.show(MSG_INVALID_NAME);
      return;
    }
    this._exporting = true;
    // A document still being written (a long essay, a slow phone) makes the tap wait; past a
    // moment the wait is shown.
    const progress = setTimeout(() => {
      this.setState(() => {
        this._showProgress = true;
      });
    }, PROGRESS_DELAY_MS);
    try {
      await this._createPDF(context, name, this.widget.essayText);
    } finally {
      clearTimeout(progress);
      this._exporting = false;
      this.setState(() => {
        this._showProgress = false;
      });
    }
  }

  async _createPDF(context: BuildContext, fileName: string, essayText: string): Promise<void> {
    // A dialog closed meanwhile (or closed and opened again) is told nothing of this export.
    const opening = this._closings;
    const answers = () => this.mounted && this._closings === opening;
    let pdf: EssayPdf;
    try {
      pdf = await this._documentOf(essayText);
      const directory = await this._getDownloadsDirectory();
      // A name already ending in ".pdf" gets a second one: the name is used as typed.
      const path = `${directory}/${fileName}.pdf`;
      await context.services.downloads.writeFile(path, pdf.bytes, 'application/pdf');
    } catch {
      // The dialog stays open with the typed name, for another try.
      if (answers()) context.messenger.show(MSG_FAILED);
      return;
    }
    if (!answers()) return;
    context.messenger.show(pdf.boxes > 0 ? MSG_PARTLY_WRITTEN : MSG_SAVED);
    context.route.close();
  }

  /** The document made ahead for this essay, or a new one when that failed or is for another. */
  _documentOf(essayText: string): Promise<EssayPdf> {
    const ahead = essayText === this.widget.essayText ? this._startDocument() : null;
    return madeAheadOr(ahead, () => this._makeDocument(essayText));
  }

  async _getDownloadsDirectory(): Promise<string> {
    return DOWNLOADS_DIRECTORY;
  }
}

const TITLE_ID = 'widget-download-title';

/** The export dialog over the screen below; it writes the essay as a PDF file. */
export function WidgetDownload({ essayText }: WidgetDownloadProps) {
  const state = useScreenState(() => new _WidgetDownloadState(), { essayText });
  // Built ahead, the dialog stays closed but mounted until it is shown: then it opens with
  // its own entrance, focus and barrier, and only that is left to do.
  const live = useRouteLive();
  const context = useScreenContext();
  // Read at the tap: the dialog's body is not built again for a new context alone.
  const contextNow = useRef(context);
  contextNow.current = context;
  const media = useMedia();
  // Kept for the next opening once closed: that one starts with an empty field.
  const field = useRef<HTMLInputElement>(null);
  // Heard on the field itself: the dialog keeps its input from React's listeners.
  useLayoutEffect(() => {
    const input = field.current;
    if (!input) return;
    const noted = () => state._onFileNameChanged(input.value);
    return listen([input, 'input', noted], [input, 'change', noted]);
  }, [state]);
  const wasLive = useRef(live);
  useLayoutEffect(() => {
    if (live || !wasLive.current) {
      wasLive.current = live;
      return;
    }
    wasLive.current = false;
    state._onClosed();
    if (field.current) field.current.value = '';
  }, [live, state]);
  const height = media.height;
  const width = media.width;
  const showProgress = state._showProgress;

  const _buildButton = (
    ctx: { readonly current: BuildContext },
    label: string,
    color: string,
    screenHeight: number,
    screenWidth: number,
  ) => (
    <LightButton
      onTap={() => state._onButtonTap(ctx.current, label)}
      style={{
        width: (screenWidth * 30) / 100,
        height: (screenHeight * 5.5) / 100,
        flex: 'none',
        borderRadius: 9,
        background: color,
        boxShadow: SOFT_SHADOW,
        color: WHITE,
        fontSize: 14,
        textAlign: 'center',
      }}
      aria-busy={label === 'Download' && showProgress ? true : undefined}
    >
      {label}
      {label === 'Download' && showProgress ? (
        // Beside the label, which stays centred; the button itself says it is busy.
        <CircularProgress
          size={16}
          thickness={5}
          aria-hidden
          sx={{ position: 'absolute', right: 8, color: WHITE }}
        />
      ) : null}
    </LightButton>
  );

  // Opening and closing change only the dialog's frame: its body, the field and the buttons,
  // is kept as built, so the tap that opens it renders none of that again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the body changes with these alone
  const body = useMemo(
    () => (
      <div
        style={{
          overflowY: 'auto',
          padding: '20px 24px 24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img src={fileImage} alt="" width={150} height={150} style={{ flex: 'none' }} />
        <h2
          id={TITLE_ID}
          style={{ margin: '10px 0 0', fontSize: 18, fontWeight: 400, color: BLACK }}
        >
          Save essay
        </h2>
        <div
          style={{
            alignSelf: 'stretch',
            flex: 'none',
            marginTop: 20,
            height: heightPct(media, 6.2),
            padding: '0 12px',
            display: 'flex',
            alignItems: 'center',
            background: WHITE,
            borderRadius: 5,
            boxShadow: SOFT_SHADOW,
            // A keystroke lays out the field alone, not the dialog around it.
            contain: 'strict',
          }}
        >
          <input
            ref={field}
            type="text"
            className="q-plain-field"
            defaultValue={state._fileName}
            placeholder="Enter file name"
            aria-label="File name"
            autoComplete="off"
            spellCheck={false}
          />
        </div>
        <div
          style={{
            alignSelf: 'stretch',
            flex: 'none',
            marginTop: 24,
            display: 'flex',
            justifyContent: 'space-between',
          }}
        >
          {_buildButton(contextNow, 'Cancel', GREY, height, width)}
          {_buildButton(contextNow, 'Download', BLUE, height, width)}
        </div>
      </div>
    ),
    [state, media, showProgress],
  );

  return (
    <LightDialog open={live} onClose={() => state._onDismiss()} labelledBy={TITLE_ID}>
      {body}
    </LightDialog>
  );
}

// The dialog is large to build (its first render and its entrance take more than a frame on a
// slow phone), so the screen below builds it ahead for its essay, unseen; the tap on the
// download icon then only reveals it. Closed, it is kept as built (its document too) for the
// next tap: building it again, or taking it down, would cost a long task of its own. One
// dialog is kept ready per navigator.
const ready = new WeakMap<
  NavigatorApi,
  { essayText: string; route: PreparedRoute; open: boolean }
>();

/** Builds the export dialog for this essay ahead, unseen, replacing one built for another. */
export function prepareWidgetDownload(navigator: NavigatorApi, essayText: string): void {
  const kept = ready.get(navigator);
  if (kept?.essayText === essayText) return;
  if (kept) navigator.discard(kept.route);
  const route = navigator.prepare(() => <WidgetDownload essayText={essayText} />, {
    opaque: false,
    keep: true,
    inSlices: true,
  });
  ready.set(navigator, { essayText, route, open: false });
}

/** Drops the dialog built ahead, when the screen that would open it goes. */
export function discardWidgetDownload(navigator: NavigatorApi): void {
  const kept = ready.get(navigator);
  if (kept) navigator.discard(kept.route);
  ready.delete(navigator);
}

/**
 * Opens the export dialog over the current screen, the one built ahead when it is for this
 * essay (else one built now); resolves once it has closed.
 */
export async function showWidgetDownload(
  navigator: NavigatorApi,
  essayText: string,
): Promise<void> {
  prepareWidgetDownload(navigator, essayText);
  const kept = ready.get(navigator);
  if (!kept || kept.open) return;
  kept.open = true;
  try {
    await navigator.push(kept.route);
  } finally {
    kept.open = false;
  }
}

/** Opens the export dialog for this essay over the current screen; resolves once it has closed. */
export const openExportDialog = showWidgetDownload;
