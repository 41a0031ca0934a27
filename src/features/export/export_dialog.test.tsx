/*
 * Checks the export of an essay to Downloads twice over: first by driving the dialog's store
 * directly, then by rendering the dialog over another screen and using its controls. Both write
 * through a downloads port into a real temporary directory, made anew before each test and removed
 * after it, so results are judged by the files there and the words parsed from them. Cases about
 * timing hold back the write or the making of the document with a promise they resolve themselves.
 * The messenger and the store's state, or the dialog's closing, show what the user would see.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameworkProviders } from '#/framework/context';
import { Messenger } from '#/framework/messenger';
import { NavigatorController } from '#/framework/navigator';
import { NavigatorView } from '#/framework/navigator_view';
import type { DownloadsPort } from '#/platform/downloads';
import { readPdf } from '#/testing/essay_pdf_testing';
import { pixel7, testScreenContext } from '#/testing/screen_context';
import { testServices } from '#/testing/test_services';
import { writeEssayPdf } from './essay_pdf_client';
import { openExportDialog } from './export_dialog';
import {
  DOWNLOADS_DIRECTORY,
  ExportDialogStore,
  getDownloadsDirectory,
  MSG_FAILED,
  MSG_INVALID_NAME,
  MSG_PARTLY_WRITTEN,
  MSG_SAVED,
  PROGRESS_DELAY_MS,
} from './export_dialog_store';

/**
 * The newline matters to the word checks: words read from a PDF are joined with single spaces, so
 * the expected text has its one newline replaced by a space first.
 */
const ESSAY = 'Rivers shape the land.\nThey carve valleys over ages.';

/** The Downloads folder as a real temporary directory: writes replace, as on the device. */
function downloadsFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-downloads-'));
  // Each path is recorded before it is checked or written, so an empty list proves that no write
  // was even tried, which an empty folder alone would not.
  const writes: string[] = [];
  const port: DownloadsPort = {
    async writeFile(path, bytes, mimeType) {
      // A wrong type throws inside the async method, so the caller gets a rejected write and no
      // file appears.
      expect(mimeType).toBe('application/pdf');
      writes.push(path);
      const prefix = `${DOWNLOADS_DIRECTORY}/`;
      // Keeps the tests from writing outside the temporary directory's stand for Downloads: the
      // folder prefix must be there and is cut off, so the prefix followed by notes.pdf becomes
      // notes.pdf in the temporary directory.
      if (!path.startsWith(prefix)) throw new Error(`outside Downloads: ${path}`);
      writeFileSync(join(dir, path.slice(prefix.length)), bytes);
    },
  };
  return {
    port,
    writes,
    files: () => readdirSync(dir),
    read: (name: string) => new Uint8Array(readFileSync(join(dir, name))),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

let folder: ReturnType<typeof downloadsFolder>;
beforeEach(() => {
  folder = downloadsFolder();
});
// Rendered trees are unmounted before the folder they write to is removed.
afterEach(() => {
  cleanup();
  folder.remove();
});

/**
 * The default port is looked up at each call, not when the file loads, so it belongs to the folder
 * that beforeEach has just made. The store is not told it is on screen: a test that wants the
 * document made early calls shown itself.
 */
function openDialog(essayText = ESSAY, downloads: DownloadsPort = folder.port) {
  const context = testScreenContext(testServices({ downloads }));
  const store = new ExportDialogStore(context, essayText);
  const download = async (name: string) => {
    store.setFileName(name);
    await store.download();
  };
  return { store, context, download };
}

describe('ExportDialogStore', () => {
  it('yields the device Downloads folder', async () => {
    await expect(getDownloadsDirectory()).resolves.toBe('/storage/emulated/0/Download');
  });

  // The name is trimmed, loses its bidirectional controls and then gets .pdf, even when it already
  // ends so. The last two rows sit at the limit of 255 bytes with the extension: 251 letters and 4
  // make 255, while 125 é take two bytes each in UTF-8, so 250 and 4 make 254.
  it.each([
    ['  notes  ', 'notes.pdf'],
    ['notes.pdf', 'notes.pdf.pdf'],
    ['My essay (final)', 'My essay (final).pdf'],
    ['\u202Eessay\u202C \u2066notes\u2069', 'essay notes.pdf'],
    ['n'.repeat(251), `${'n'.repeat(251)}.pdf`],
    ['é'.repeat(125), `${'é'.repeat(125)}.pdf`],
  ])('saves the name %j as %s holding the essay, then closes', async (typed, file) => {
    const { store, context, download } = openDialog();
    await download(typed);
    expect(folder.writes).toEqual([`${DOWNLOADS_DIRECTORY}/${file}`]);
    expect(folder.files()).toEqual([file]);
    expect(readPdf(folder.read(file)).words.join(' ')).toBe(ESSAY.replace('\n', ' '));
    expect(context.messenger.showing).toBe(MSG_SAVED);
    expect(store.state.open).toBe(false);
  });

  it('makes the document once the dialog is on screen, so the tap only writes it', async () => {
    const { store, download } = openDialog();
    // The spy still runs the real method; it counts how often the document is made. The count must
    // be one right after shown, and still one after the tap, which shows that download took the
    // document already begun.
    const make = vi.spyOn(store, 'makeDocument');
    store.shown();
    expect(make).toHaveBeenCalledOnce();
    await download('notes');
    expect(make).toHaveBeenCalledOnce();
    expect(readPdf(folder.read('notes.pdf')).words.join(' ')).toBe(ESSAY.replace('\n', ' '));
  });

  it('makes the document at the tap when the early try failed', async () => {
    const { store, context, download } = openDialog();
    // Just the first call is made to fail; the second reaches the real method. The early failure
    // must stay silent, and the tap must not reuse the rejected promise but make the document
    // again.
    const make = vi.spyOn(store, 'makeDocument').mockRejectedValueOnce(new Error('no memory'));
    store.shown();
    await vi.waitFor(() => expect(make).toHaveBeenCalledOnce());
    await download('notes');
    expect(make).toHaveBeenCalledTimes(2);
    expect(readPdf(folder.read('notes.pdf')).words.join(' ')).toBe(ESSAY.replace('\n', ' '));
    expect(context.messenger.showing).toBe(MSG_SAVED);
  });

  // Two separate stores share the folder, so the second write meets a file that is already there.
  // One file with the second essay's words shows it was replaced, not renamed or appended to.
  it('replaces an earlier file of the same name without asking', async () => {
    await openDialog('The first essay.').download('notes');
    await openDialog('The second essay.').download('notes');
    expect(folder.files()).toEqual(['notes.pdf']);
    expect(readPdf(folder.read('notes.pdf')).words).toEqual(['The', 'second', 'essay.']);
  });

  it('saves an essay with characters it cannot write, then says so instead of the usual message', async () => {
    const { store, context, download } = openDialog('The greeting \u{1F44B} means hello.');
    await download('greeting');
    expect(readPdf(folder.read('greeting.pdf')).words).toEqual([
      'The',
      'greeting',
      'means',
      'hello.',
    ]);
    expect(context.messenger.showing).toBe(MSG_PARTLY_WRITTEN);
    // Nothing waits behind the message on show, so the usual saved message was not sent as well.
    expect(context.messenger.waiting).toEqual([]);
    expect(store.state.open).toBe(false);
  });

  it('saves an empty essay as a one-page PDF and reports it saved', async () => {
    const { context, download } = openDialog('');
    await download('blank');
    expect(readPdf(folder.read('blank.pdf')).info.Pages).toBe('1');
    expect(context.messenger.showing).toBe(MSG_SAVED);
  });

  // Checks apply to the name as it would be saved: ' .. ' is refused once trimmed, and '.notes' is
  // refused even behind a bidirectional control. The lengths are one step past the limit: 252
  // letters and 4 for .pdf make 256 bytes, as do 126 é at two bytes each and the same 4.
  it.each([
    ['', 'empty'],
    ['   ', 'all blank'],
    ['drafts/notes', 'a folder'],
    ['..\\notes', 'a backslash'],
    ['notes\u0000', 'a control character'],
    ['notes\u009b', 'a C1 control character'],
    ['line\nbreak', 'a newline'],
    ['.', 'the folder itself'],
    [' .. ', 'the parent folder'],
    ['.notes', 'a hidden file'],
    ['\u202E.notes', 'a hidden file behind a bidirectional control'],
    ['\u202E\u2066', 'only bidirectional controls'],
    ['n'.repeat(252), 'longer than 255 bytes with .pdf'],
    ['é'.repeat(126), 'longer than 255 bytes of UTF-8 with .pdf'],
  ])('refuses the name %j (%s) and writes nothing', async (typed) => {
    const { store, context, download } = openDialog();
    await download(typed);
    expect(context.messenger.showing).toBe(MSG_INVALID_NAME);
    expect(folder.writes).toEqual([]);
    expect(store.state.open).toBe(true);
    // The field keeps exactly what was typed, spaces and controls included, so the user can
    // correct it; trimming affects the saved name alone.
    expect(store.state.fileName).toBe(typed);
  });

  it('keeps the dialog open with the typed name when the write fails, and a retry works', async () => {
    let refuse = true;
    const flaky: DownloadsPort = {
      // The flag is read at each write, so the same store can fail once and then succeed without
      // being given another port.
      writeFile: (...args) =>
        refuse ? Promise.reject(new Error('EACCES')) : folder.port.writeFile(...args),
    };
    const { store, context } = openDialog(ESSAY, flaky);
    store.setFileName('notes');
    await store.download();
    expect(context.messenger.showing).toBe(MSG_FAILED);
    // exporting must be back to false after a failure, or the retry below would be taken for a tap
    // during a running export.
    expect(store.state).toMatchObject({ open: true, fileName: 'notes', exporting: false });

    refuse = false;
    await store.download();
    expect(store.state.open).toBe(false);
    expect(folder.files()).toEqual(['notes.pdf']);
    // Nobody has dismissed the failure message, so it is still showing and the saved message
    // queues behind it.
    expect(context.messenger.waiting).toEqual([MSG_SAVED]);
  });

  it('starts no second export for a tap on Download while one runs', async () => {
    // Holds one resolver for each write that has begun, so its length counts the exports that got
    // as far as the port.
    const held: (() => void)[] = [];
    const slow: DownloadsPort = {
      async writeFile(...args) {
        await new Promise<void>((resolve) => held.push(resolve));
        await folder.port.writeFile(...args);
      },
    };
    const { store, context } = openDialog(ESSAY, slow);
    store.setFileName('notes');
    const first = store.download();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // These taps must finish while the first write is still held. If they waited for it, this line
    // would never get past them, since the write is released further down.
    await Promise.all([store.download(), store.download()]);
    // Time enough for a second export to lay out its document and reach the write.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(held).toHaveLength(1);
    held[0]();
    await first;
    expect(store.state.open).toBe(false);
    expect(folder.writes).toHaveLength(1);
    expect(context.messenger.showing).toBe(MSG_SAVED);
    expect(context.messenger.waiting).toEqual([]);
  });

  it('waits for a document still being written, shows the wait past 300 ms, and starts nothing on a second tap', async () => {
    // Only these two timer functions are faked, so the test moves the progress delay by hand while
    // promises go on resolving as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, context } = openDialog();
    let finish!: () => void;
    // The document is held until finish is called. The mock runs up to its first await as soon as
    // it is called, so finish is already set when shown returns.
    const make = vi.spyOn(store, 'makeDocument').mockImplementation(async (text) => {
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      return writeEssayPdf(text);
    });
    store.shown();
    expect(make).toHaveBeenCalledOnce();
    store.setFileName('notes');
    const tapped = store.download();
    // Stops 10 ms short of the delay, at 290 of the 300 ms, where no progress may show yet. The 20
    // ms after the second tap bring the clock to 310. Had that tap restarted the delay, only 20 ms
    // of it would have passed and progress would still be hidden.
    await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS - 10);
    expect(store.state.showProgress).toBe(false);
    void store.download();
    await vi.advanceTimersByTimeAsync(20);
    expect(store.state.showProgress).toBe(true);
    expect(folder.writes).toEqual([]);
    // Real timers return before the held document goes on to be written, so whatever relies on
    // setTimeout from here needs no more advancing by hand.
    vi.useRealTimers();
    finish();
    await tapped;
    expect(store.state.open).toBe(false);
    expect(make).toHaveBeenCalledOnce();
    expect(folder.writes).toHaveLength(1);
    expect(store.state.showProgress).toBe(false);
    expect(context.messenger.showing).toBe(MSG_SAVED);
  });

  it('shows no wait for a document that is ready', async () => {
    const { store, download } = openDialog();
    await download('quick');
    expect(folder.files()).toEqual(['quick.pdf']);
    expect(store.state.showProgress).toBe(false);
  });

  it('closes on Cancel without writing, and a tap on Download then starts nothing', async () => {
    const { store, context } = openDialog();
    store.setFileName('notes');
    store.close();
    // With the dialog closed, the tap must end without a write and without a message, even though
    // a valid name was set.
    await store.download();
    expect(store.state.open).toBe(false);
    expect(folder.writes).toEqual([]);
    expect(context.messenger.showing).toBeNull();
  });
});

describe('ExportDialog', () => {
  /** A navigator over the screen below, drawn with the services the dialog needs. */
  function stack(
    below: ReactNode,
    downloads: DownloadsPort = folder.port,
    around: (view: ReactNode) => ReactNode = (view) => view,
  ) {
    // The same navigator and messenger go to the providers and back to the test, so a test can
    // open, pop and read messages on the very objects the rendered tree uses.
    const navigator = new NavigatorController();
    const messenger = new Messenger();
    navigator.setRoot(() => below);
    render(
      <FrameworkProviders
        services={testServices({ downloads })}
        messenger={messenger}
        navigator={navigator}
        media={pixel7}
      >
        {around(<NavigatorView controller={navigator} />)}
      </FrameworkProviders>,
    );
    // Opens the dialog inside act, so it is rendered on return. The result is a function, not a
    // boolean, because the flag changes later, when the promise from openExportDialog resolves at
    // the dialog's closing.
    const open = (essay = ESSAY) => {
      let closed = false;
      act(() => {
        void openExportDialog(navigator, essay).then(() => {
          closed = true;
        });
      });
      return () => closed;
    };
    return { navigator, messenger, open };
  }

  function app(downloads: DownloadsPort = folder.port, around?: (view: ReactNode) => ReactNode) {
    const { navigator, messenger, open } = stack(<p>result screen</p>, downloads, around);
    return { navigator, messenger, isClosed: open() };
  }

  // Looks the field up afresh at each call, since a reopened dialog has a new input; it throws
  // when no dialog is open.
  const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'File name' });

  it('opens afresh each time, on an empty field, and makes its document once it is on screen', async () => {
    // The dialog creates its store itself, out of the test's reach, so the spy sits on the
    // prototype and sees the calls of any instance.
    const make = vi.spyOn(ExportDialogStore.prototype, 'makeDocument');
    // Dialogs of earlier cases may still make theirs: this one's essay is its own.
    const essay = 'An essay of its own.';
    const made = () => make.mock.calls.filter(([text]) => text === essay).length;
    const { navigator, open } = stack(<p>result screen</p>);
    for (const [round, name] of ['notes', 'again'].entries()) {
      const isClosed = open(essay);
      expect(screen.getByRole('dialog', { name: 'Save essay' })).toBeTruthy();
      expect(field().value).toBe('');
      await vi.waitFor(() => expect(made()).toBe(round + 1));
      fireEvent.change(field(), { target: { value: name } });
      fireEvent.click(screen.getByRole('button', { name: 'Download' }));
      await vi.waitFor(() => expect(isClosed()).toBe(true));
      // The tap has added no document of its own: one after the first round, two after the second,
      // each from its own opening.
      expect(made()).toBe(round + 1);
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(folder.files()).toEqual(['again.pdf', 'notes.pdf']);
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.prepared).toEqual([]);
  });

  it('focuses its field when opened and gives focus back where it was once it has closed', async () => {
    const { navigator } = stack(<button type="button">Download PDF</button>);
    const icon = screen.getByRole('button', { name: 'Download PDF' });
    act(() => icon.focus());
    // void keeps the callback from returning the dialog's promise. Given a promise, act would
    // become asynchronous and wait for a dialog that is not closed until later in the test.
    act(() => void openExportDialog(navigator, ESSAY));
    // Kept in a variable because the element must still be at hand after the dialog is gone, to
    // check that it has left the page.
    const typed = field();
    // Once the dialog's first frame has painted.
    await vi.waitFor(() => expect(document.activeElement).toBe(typed));
    fireEvent.keyDown(typed, { key: 'Escape' });
    await vi.waitFor(() => expect(document.activeElement).toBe(icon));
    expect(typed.isConnected).toBe(false);
  });

  it('opens as a dialog in its own layer over the screen below, which stays in view and inert', async () => {
    const { navigator } = app(folder.port, (view) => (
      <>
        {view}
        <p>message bar</p>
      </>
    ));
    const dialog = screen.getByRole('dialog', { name: 'Save essay' });
    expect(field().getAttribute('placeholder')).toBe('Enter file name');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download' })).toBeTruthy();
    // Matches come in document order: the screen below first, then the dialog's layer drawn over
    // it.
    const [below, layer] = document.querySelectorAll('.q-route');
    expect(below.textContent).toBe('result screen');
    // The dialog must be inside its route's layer, not moved out to the end of the body, as a
    // modal drawn through a portal would be.
    expect(layer.contains(dialog)).toBe(true);
    expect(below.hasAttribute('inert')).toBe(true);
    expect(layer.className).toBe('q-route q-route-modal');
    expect(navigator.routes.at(-1)?.opaque).toBe(false);
    // What stands beside the screens (the message bar) is still heard.
    expect(screen.getByText('message bar').closest('[aria-hidden="true"]')).toBeNull();
  });

  it("lets React's events from its controls reach the handlers around it", async () => {
    const heard = new Set<string>();
    const { isClosed } = app(folder.port, (view) => (
      // biome-ignore lint/a11y/noStaticElementInteractions: listens for what bubbles out
      <div
        onKeyDown={() => heard.add('key')}
        onChange={() => heard.add('change')}
        onClick={() => heard.add('click')}
        onFocus={() => heard.add('focus')}
      >
        {view}
      </div>
    ));
    fireEvent.keyDown(field(), { key: 'n' });
    fireEvent.change(field(), { target: { value: 'notes' } });
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(folder.files()).toEqual(['notes.pdf']);
    // Nothing above fires a focus event: that one comes from the dialog moving focus by itself.
    // The set is sorted because only which kinds arrived matters, not their order or number.
    expect([...heard].sort()).toEqual(['change', 'click', 'focus', 'key']);
  });

  it('writes the typed name and closes with the saved message', async () => {
    const { messenger, isClosed } = app();
    fireEvent.change(field(), { target: { value: ' notes ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(folder.files()).toEqual(['notes.pdf']);
    expect(messenger.showing).toBe(MSG_SAVED);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'the escape key',
      () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape', code: 'Escape' }),
    ],
    [
      'a tap outside',
      () => {
        const outside = document.querySelector('.MuiDialog-container');
        if (!outside) throw new Error('no barrier');
        // Material UI takes a click for one on the backdrop only if the press also began there, so
        // the click alone would not close the dialog.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
  ])('closes on %s without writing', async (_, dismiss) => {
    const { isClosed } = app();
    act(dismiss);
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.getByText('result screen')).toBeTruthy();
    expect(folder.writes).toEqual([]);
  });

  it.each([
    ['Tab past Download', false, 'File name'],
    ['Shift+Tab past the field', true, 'Download'],
  ])('keeps focus inside: %s comes round to the other end', (_, shiftKey, name) => {
    app();
    // Material UI's focus trap puts a focusable sentinel at either end of the dialog. The
    // simulated Tab key moves no focus, so the test focuses the sentinel that a browser would
    // reach.
    const edges = ['sentinelStart', 'sentinelEnd'].map((id) => screen.getByTestId(id));
    // The key event must come before the focus: the trap remembers the last key and uses its Shift
    // state to choose between the first and the last control.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });
    act(() => (shiftKey ? edges[0] : edges[1]).focus());
    const landed = document.activeElement;
    // The field is named by its aria-label; the button has none and falls back to its text.
    expect(landed?.getAttribute('aria-label') ?? landed?.textContent).toBe(name);
  });

  it('shows nothing for an export that completes after the dialog has gone, nor in its next opening', async () => {
    let release!: () => void;
    const slow: DownloadsPort = {
      async writeFile(...args) {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        await folder.port.writeFile(...args);
      },
    };
    const { navigator, messenger, isClosed } = app(slow);
    fireEvent.change(field(), { target: { value: 'notes' } });
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // Waits until the write has really begun, since release is not set before then and Cancel has
    // to come during the write.
    await vi.waitFor(() => expect(release).toBeDefined());
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    // The second dialog opens while the first one's write is still held, so a late message or
    // close from the old export would show up against it.
    act(() => void openExportDialog(navigator, ESSAY));
    await act(async () => release());
    // Cancel does not call back a write already begun: the file still arrives, but without a
    // message.
    await vi.waitFor(() => expect(folder.writes).toHaveLength(1));
    expect(messenger.showing).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Save essay' })).toBeTruthy();
  });

  it('shows a spinner beside the Download label while a tap waits for the document', async () => {
    let finish!: () => void;
    vi.spyOn(ExportDialogStore.prototype, 'makeDocument').mockImplementation(async (text) => {
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      // Calls the writer directly, because the prototype's own makeDocument is what this mock
      // replaces.
      return writeEssayPdf(text);
    });
    const { isClosed } = app();
    fireEvent.change(field(), { target: { value: 'notes' } });
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    const button = screen.getByRole('button', { name: 'Download' });
    // Real timers run here: waitFor keeps trying for a second by default, long enough for the
    // progress delay to pass.
    await vi.waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    expect(button.textContent).toBe('Download');
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    await act(async () => finish());
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(folder.files()).toEqual(['notes.pdf']);
  });

  it('closes on a system back without writing', async () => {
    const { navigator, isClosed } = app();
    // The pop is awaited inside act, so the dialog has closed and the tree is up to date when the
    // checks below run, with no polling.
    await act(() => navigator.maybePop());
    expect(isClosed()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(folder.writes).toEqual([]);
  });
});
