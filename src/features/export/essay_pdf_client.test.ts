/*
 * Sends essays through the PDF client and through the worker's answer function, then parses the
 * returned bytes to see which words were written. Two client cases use a start function whose
 * workers answer in the test's own thread; its list of started workers shows how many there were,
 * which calls they got and whether one was terminated. The third uses the app's own writer.
 */
import { describe, expect, it } from 'vitest';
import { inThreadWorkers } from '#/framework/in_thread_worker';
import { readPdf } from '#/testing/essay_pdf_testing';
import { answerPdfCall } from './answer_pdf_call';
import { essayPdfWriter, writeEssayPdf } from './essay_pdf_client';

/** Workers that run the real writer in this thread, or whose first one cannot start. */
const workers = (options: { failFirstStart?: boolean } = {}) =>
  inThreadWorkers(answerPdfCall, options);

describe('essayPdfWriter', () => {
  it('gets each essay back as its own PDF from one worker, with the characters it boxed', async () => {
    const { start, started } = workers();
    const write = essayPdfWriter(start);
    const [first, second] = await Promise.all([
      write('First essay here.'),
      write('Second \u{1F600} one.'),
    ]);
    expect(readPdf(first.bytes).words).toEqual(['First', 'essay', 'here.']);
    expect(readPdf(second.bytes).words).toEqual(['Second', 'one.']);
    // The emoji is drawn as a placeholder box: it counts as 1 here and leaves no word in the
    // second PDF. The counts stay with their own essays although both calls were under way
    // together.
    expect([first.boxes, second.boxes]).toEqual([0, 1]);
    expect(started).toHaveLength(1);
    expect(started[0].calls.map((c) => c.id)).toEqual([1, 2]);
  });

  it('fails what waits when the worker cannot start, and starts a new one next time', async () => {
    const { start, started } = workers({ failFirstStart: true });
    const write = essayPdfWriter(start);
    await expect(write('Lost essay.')).rejects.toThrow('The PDF writer could not start');
    expect(started[0].terminated).toBe(true);
    expect(readPdf((await write('Kept essay.')).bytes).words).toEqual(['Kept', 'essay.']);
    expect(started).toHaveLength(2);
  });

  it('is the writer the app uses, through its worker', async () => {
    const { bytes } = await writeEssayPdf('Through the worker.');
    expect(readPdf(bytes).words).toEqual(['Through', 'the', 'worker.']);
  });
});

describe('answerPdfCall', () => {
  it('hands the bytes over for transfer', async () => {
    const { answer, transfer } = await answerPdfCall({ id: 7, text: 'Moved, not copied.' });
    // Narrows the answer to its successful form, the one that has bytes, and shows the failure's
    // own message otherwise.
    if (!answer.ok) throw new Error(answer.message);
    expect(answer.id).toBe(7);
    expect(transfer).toEqual([answer.bytes.buffer]);
    expect(readPdf(answer.bytes).words).toEqual(['Moved,', 'not', 'copied.']);
  });
});
