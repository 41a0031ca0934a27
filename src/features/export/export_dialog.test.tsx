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
import { mountForTest, pixel7 } from '#/framework/testing';
import type { DownloadsPort } from '#/platform/downloads';
import { readPdf } from '#/testing/essay_pdf_testing';
import { testServices } from '#/testing/test_services';
import { writeEssayPdf } from './essay_pdf_client';
import {
  _WidgetDownloadState,
  DOWNLOADS_DIRECTORY,
  discardWidgetDownload,
  MSG_FAILED,
  MSG_INVALID_NAME,
  MSG_PARTLY_WRITTEN,
  MSG_SAVED,
  PROGRESS_DELAY_MS,
  prepareWidgetDownload,
  showWidgetDownload,
} from './export_dialog';

const ESSAY = 'Rivers shape the land.\nThey carve valleys over ages.';

/** The Downloads folder as a real temporary directory: writes replace, as on the device. */
function downloadsFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-downloads-'));
  const writes: string[] = [];
  const port: DownloadsPort = {
    async writeFile(path, bytes, mimeType) {
      expect(mimeType).toBe('application/pdf');
      writes.push(path);
      const prefix = `${DOWNLOADS_DIRECTORY}/`;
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
afterEach(() => {
  cleanup();
  folder.remove();
});

function openDialog(essayText = ESSAY, downloads: DownloadsPort = folder.port) {
  const state = new _WidgetDownloadState();
  const host = mountForTest(state, { essayText }, testServices({ downloads }));
  const tap = (label: string) => state._onButtonTap(host.context, label);
  const download = async (name: string) => {
    state._onFileNameChanged(name);
    await state._download(host.context);
  };
  return { state, host, tap, download };
}

describe('_WidgetDownloadState', () => {
  it('yields the device Downloads folder', async () => {
    await expect(new _WidgetDownloadState()._getDownloadsDirectory()).resolves.toBe(
      '/storage/emulated/0/Download',
    );
  });

  it.each([
    ['  notes  ', 'notes.pdf'],
    ['notes.pdf', 'notes.pdf.pdf'],
    ['My essay (final)', 'My essay (final).pdf'],
    ['\u202Eessay\u202C \u2066notes\u2069', 'essay notes.pdf'],
    ['n'.repeat(251), `${'n'.repeat(251)}.pdf`],
    ['é'.repeat(125), `${'é'.repeat(125)}.pdf`],
  ])('saves the name %j as %s holding the essay, then closes', async (typed, file) => {
    const { host, download } = openDialog();
    await download(typed);
    expect(folder.writes).toEqual([`${DOWNLOADS_DIRECTORY}/${file}`]);
    expect(folder.files()).toEqual([file]);
    expect(readPdf(folder.read(file)).words.join(' ')).toBe(ESSAY.replace('\n', ' '));
    expect(host.messenger.showing).toBe(MSG_SAVED);
    expect(host.route.isActive).toBe(false);
  });

  it('makes the document once the dialog is on screen, so the tap only writes it', async () => {
    const state = new _WidgetDownloadState();
    const make = vi.spyOn(state, '_makeDocument');
    const host = mountForTest(
      state,
      { essayText: ESSAY },
      testServices({ downloads: folder.port }),
    );
    await vi.waitFor(() => expect(state._document).not.toBeNull());
    state._onFileNameChanged('notes');
    await state._download(host.context);
    expect(make).toHaveBeenCalledOnce();
    expect(readPdf(folder.read('notes.pdf')).words.join(' ')).toBe(ESSAY.replace('\n', ' '));
  });

  it('makes the document at the tap when the early try failed', async () => {
    const state = new _WidgetDownloadState();
    const make = vi.spyOn(state, '_makeDocument').mockRejectedValueOnce(new Error('no memory'));
    const host = mountForTest(
      state,
      { essayText: ESSAY },
      testServices({ downloads: folder.port }),
    );
    await vi.waitFor(() => expect(make).toHaveBeenCalledOnce());
    state._onFileNameChanged('notes');
    await state._download(host.context);
    expect(make).toHaveBeenCalledTimes(2);
    expect(readPdf(folder.read('notes.pdf')).words.join(' ')).toBe(ESSAY.replace('\n', ' '));
    expect(host.messenger.showing).toBe(MSG_SAVED);
  });

  it('replaces an earlier file of the same name without asking', async () => {
    await openDialog('The first essay.').download('notes');
    await openDialog('The second essay.').download('notes');
    expect(folder.files()).toEqual(['notes.pdf']);
    expect(readPdf(folder.read('notes.pdf')).words).toEqual(['The', 'second', 'essay.']);
  });

  it('saves an essay with characters it cannot write, then says so instead of the usual message', async () => {
    const { host, download } = openDialog('The greeting \u{1F44B} means hello.');
    await download('greeting');
    expect(readPdf(folder.read('greeting.pdf')).words).toEqual([
      'The',
      'greeting',
      'means',
      'hello.',
    ]);
    expect(host.messenger.showing).toBe(MSG_PARTLY_WRITTEN);
    expect(host.messenger.waiting).toEqual([]);
    expect(host.route.isActive).toBe(false);
  });

  it('saves an empty essay as a one-page PDF and reports it saved', async () => {
    const { host, download } = openDialog('');
    await download('blank');
    expect(readPdf(folder.read('blank.pdf')).info.Pages).toBe('1');
    expect(host.messenger.showing).toBe(MSG_SAVED);
  });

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
    const { state, host, download } = openDialog();
    await download(typed);
    expect(host.messenger.showing).toBe(MSG_INVALID_NAME);
    expect(folder.writes).toEqual([]);
    expect(host.route.isActive).toBe(true);
    expect(state._fileName).toBe(typed);
  });

  it('keeps the dialog open with the typed name when the write fails, and a retry works', async () => {
    let refuse = true;
    const flaky: DownloadsPort = {
      writeFile: (...args) =>
        refuse ? Promise.reject(new Error('EACCES')) : folder.port.writeFile(...args),
    };
    const { state, host, tap } = openDialog(ESSAY, flaky);
    state._onFileNameChanged('notes');
    tap('Download');
    await vi.waitFor(() => expect(host.messenger.showing).toBe(MSG_FAILED));
    expect(host.route.isActive).toBe(true);
    expect(state._fileName).toBe('notes');
    expect(state._exporting).toBe(false);

    refuse = false;
    tap('Download');
    await vi.waitFor(() => expect(host.route.isActive).toBe(false));
    expect(folder.files()).toEqual(['notes.pdf']);
    expect(host.messenger.waiting).toEqual([MSG_SAVED]);
  });

  it('starts no second export for a tap on Download while one runs', async () => {
    const held: (() => void)[] = [];
    const slow: DownloadsPort = {
      async writeFile(...args) {
        await new Promise<void>((resolve) => held.push(resolve));
        await folder.port.writeFile(...args);
      },
    };
    const { state, host, tap } = openDialog(ESSAY, slow);
    state._onFileNameChanged('notes');
    tap('Download');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    tap('Download');
    tap('Download');
    // Time enough for a second export to lay out its document and reach the write.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(held).toHaveLength(1);
    held[0]();
    await vi.waitFor(() => expect(host.route.isActive).toBe(false));
    expect(folder.writes).toHaveLength(1);
    expect(host.messenger.showing).toBe(MSG_SAVED);
    expect(host.messenger.waiting).toEqual([]);
  });

  it('waits for a document still being written, shows the wait past 300 ms, and starts nothing on a second tap', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const state = new _WidgetDownloadState();
    let finish!: () => void;
    const make = vi.spyOn(state, '_makeDocument').mockImplementation(async (text) => {
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      return writeEssayPdf(text);
    });
    const host = mountForTest(
      state,
      { essayText: ESSAY },
      testServices({ downloads: folder.port }),
    );
    await vi.advanceTimersByTimeAsync(50);
    expect(make).toHaveBeenCalledOnce();
    state._onFileNameChanged('notes');
    state._onButtonTap(host.context, 'Download');
    await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS - 10);
    expect(state._showProgress).toBe(false);
    state._onButtonTap(host.context, 'Download');
    await vi.advanceTimersByTimeAsync(20);
    expect(state._showProgress).toBe(true);
    expect(folder.writes).toEqual([]);
    vi.useRealTimers();
    finish();
    await vi.waitFor(() => expect(host.route.isActive).toBe(false));
    expect(make).toHaveBeenCalledOnce();
    expect(folder.writes).toHaveLength(1);
    expect(state._showProgress).toBe(false);
    expect(host.messenger.showing).toBe(MSG_SAVED);
  });

  it('shows no wait for a document that is ready', async () => {
    const { state, download } = openDialog();
    await download('quick');
    expect(folder.files()).toEqual(['quick.pdf']);
    expect(state._showProgress).toBe(false);
  });

  it('closes on Cancel without writing', () => {
    const { host, tap } = openDialog();
    tap('Cancel');
    expect(host.route.isActive).toBe(false);
    expect(folder.writes).toEqual([]);
    expect(host.messenger.showing).toBeNull();
  });
});

describe('WidgetDownload', () => {
  /** A navigator over the screen below, drawn with the services the dialog needs. */
  function stack(
    below: ReactNode,
    downloads: DownloadsPort = folder.port,
    around: (view: ReactNode) => ReactNode = (view) => view,
  ) {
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
    return { navigator, messenger };
  }

  function app(downloads: DownloadsPort = folder.port, around?: (view: ReactNode) => ReactNode) {
    const { navigator, messenger } = stack(<p>result screen</p>, downloads, around);
    let closed = false;
    act(() => {
      void showWidgetDownload(navigator, ESSAY).then(() => {
        closed = true;
      });
    });
    return { navigator, messenger, isClosed: () => closed };
  }

  it('reveals the dialog built ahead, which starts nothing before, and keeps it for the next opening, emptied', async () => {
    const make = vi.spyOn(_WidgetDownloadState.prototype, '_makeDocument');
    // Dialogs of earlier cases may still make theirs: this one's essay is its own.
    const essay = 'An essay kept ready.';
    const made = () => make.mock.calls.filter(([text]) => text === essay).length;
    const { navigator } = stack(<p>result screen</p>);
    act(() => prepareWidgetDownload(navigator, essay));
    // Built ahead and unseen, the field is not in the accessibility tree: found by its label.
    const field = () => {
      const fields = document.querySelectorAll<HTMLInputElement>('input[aria-label="File name"]');
      expect(fields).toHaveLength(1);
      return fields[0];
    };
    const built = field();
    expect(screen.queryByRole('dialog')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(made()).toBe(0);

    let closed = false;
    act(() => {
      void showWidgetDownload(navigator, essay).then(() => {
        closed = true;
      });
    });
    expect(screen.getByRole('dialog', { name: 'Save essay' })).toBeTruthy();
    expect(field()).toBe(built);
    await vi.waitFor(() => expect(made()).toBe(1));
    fireEvent.change(field(), { target: { value: 'notes' } });
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(folder.files()).toEqual(['notes.pdf']);
    // Closed, the dialog is kept as built, with its document; the next opening starts empty.
    expect(navigator.prepared).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field()).toBe(built);
    expect(field().value).toBe('');
    closed = false;
    act(() => {
      void showWidgetDownload(navigator, essay).then(() => {
        closed = true;
      });
    });
    expect(screen.getByRole('dialog', { name: 'Save essay' })).toBeTruthy();
    expect(field().value).toBe('');
    fireEvent.change(field(), { target: { value: 'again' } });
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(folder.files()).toEqual(['again.pdf', 'notes.pdf']);
    expect(made()).toBe(1);
    act(() => discardWidgetDownload(navigator));
    expect(navigator.prepared).toEqual([]);
  });

  it('gives focus back where it was once it has closed, and keeps none in the hidden dialog', async () => {
    const { navigator } = stack(<button type="button">Download PDF</button>);
    const icon = screen.getByRole('button', { name: 'Download PDF' });
    act(() => icon.focus());
    act(() => void showWidgetDownload(navigator, ESSAY));
    const field = screen.getByRole('textbox', { name: 'File name' });
    act(() => field.focus());
    fireEvent.keyDown(field, { key: 'Escape' });
    await vi.waitFor(() => expect(document.activeElement).toBe(icon));
    expect(field.isConnected).toBe(true);
  });

  it('opens as a dialog over the screen below, which stays in view and inert', async () => {
    const { navigator } = app();
    const dialog = screen.getByRole('dialog', { name: 'Save essay' });
    expect(dialog).toBeTruthy();
    const field = screen.getByRole('textbox', { name: 'File name' });
    expect(field.getAttribute('placeholder')).toBe('Enter file name');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download' })).toBeTruthy();
    const [below, layer] = document.querySelectorAll('.q-route');
    expect(below.textContent).toBe('result screen');
    // Once the dialog's first frame has painted.
    await vi.waitFor(() => expect(below.hasAttribute('inert')).toBe(true));
    expect(layer.className).toBe('q-route q-route-modal');
    expect(navigator.routes.at(-1)?.opaque).toBe(false);
  });

  it('keeps its input to itself, so the handlers around it hear none of its keys, taps and focus', async () => {
    const heard: string[] = [];
    const { isClosed } = app(folder.port, (view) => (
      // biome-ignore lint/a11y/noStaticElementInteractions: listens for what bubbles out
      <div
        onKeyDown={() => heard.push('key')}
        onChange={() => heard.push('change')}
        onClick={() => heard.push('click')}
        onFocus={() => heard.push('focus')}
        onBlur={() => heard.push('blur')}
      >
        {view}
      </div>
    ));
    const field = screen.getByRole('textbox', { name: 'File name' });
    act(() => field.focus());
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(field, { key: 'n' });
    fireEvent.change(field, { target: { value: 'notes' } });
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    // The dialog heard them all itself: the name typed was the one written.
    expect(folder.files()).toEqual(['notes.pdf']);
    expect(heard).toEqual([]);
  });

  it('writes the typed name and closes with the saved message', async () => {
    const { messenger, isClosed } = app();
    fireEvent.change(screen.getByRole('textbox', { name: 'File name' }), {
      target: { value: ' notes ' },
    });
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
        const backdrop = document.querySelector('.q-dialog-backdrop');
        if (!backdrop) throw new Error('no backdrop');
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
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
    const dialog = screen.getByRole('dialog', { name: 'Save essay' });
    act(() => dialog.focus());
    const edges = [...document.querySelectorAll<HTMLElement>('.q-dialog > [tabindex="0"]')];
    expect(edges).toHaveLength(2);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });
    act(() => (shiftKey ? edges[0] : edges[1]).focus());
    const landed = document.activeElement;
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
    fireEvent.change(screen.getByRole('textbox', { name: 'File name' }), {
      target: { value: 'notes' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await vi.waitFor(() => expect(release).toBeDefined());
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    act(() => void showWidgetDownload(navigator, ESSAY));
    await act(async () => release());
    await vi.waitFor(() => expect(folder.writes).toHaveLength(1));
    expect(messenger.showing).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Save essay' })).toBeTruthy();
  });

  it('shows a spinner beside the Download label while a tap waits for the document', async () => {
    let finish!: () => void;
    vi.spyOn(_WidgetDownloadState.prototype, '_makeDocument').mockImplementation(async (text) => {
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      return writeEssayPdf(text);
    });
    const { isClosed } = app();
    fireEvent.change(screen.getByRole('textbox', { name: 'File name' }), {
      target: { value: 'notes' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    const button = screen.getByRole('button', { name: 'Download' });
    await vi.waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    expect(button.textContent).toBe('Download');
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    await act(async () => finish());
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(folder.files()).toEqual(['notes.pdf']);
  });

  it('closes on a system back without writing', async () => {
    const { navigator, isClosed } = app();
    await act(() => navigator.maybePop());
    expect(isClosed()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(folder.writes).toEqual([]);
  });
});
