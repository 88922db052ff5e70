/*
 * Feeds readServerSentEvents byte streams cut at awkward places and compares the events that come
 * out. Each string given to streamOf becomes one chunk, so a list of strings fixes exactly where
 * the reader sees a break.
 */
import { describe, expect, it } from 'vitest';
import { readServerSentEvents } from './serverSentEvents';

function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
}

async function all(chunks: string[]) {
  const events = [];
  for await (const event of readServerSentEvents(streamOf(chunks))) events.push(event);
  return events;
}

describe('readServerSentEvents', () => {
  // The rows differ in framing alone. If the "\r" ending a chunk counted as a whole line break,
  // the following "\n" would read as a blank line and reset the event name before its data came.
  it.each([
    ['one chunk', ['event: snapshot\ndata: {"docs":[]}\n\n']],
    ['split inside a line', ['event: snap', 'shot\ndata: {"docs"', ':[]}\n\n']],
    ['CRLF split between CR and LF', ['event: snapshot\r', '\ndata: {"docs":[]}\r\n\r', '\n']],
    [
      'comments and keep-alives around it',
      [': keep-alive\n\n', 'event: snapshot\n: note\ndata: {"docs":[]}\n\n'],
    ],
  ])('reads an event given as %s', async (_name, chunks) => {
    expect(await all(chunks)).toEqual([{ event: 'snapshot', data: '{"docs":[]}' }]);
  });

  it('joins data lines, defaults the event name and splits a UTF-8 character across chunks', async () => {
    const bytes = new TextEncoder().encode('data: た\ndata: ろう\n\n');
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // "data: " takes six bytes, so this chunk ends after the first of the three bytes of た and
        // the decoder must hold it.
        controller.enqueue(bytes.slice(0, 7));
        controller.enqueue(bytes.slice(7));
        controller.close();
      },
    });
    const events = [];
    for await (const event of readServerSentEvents(stream)) events.push(event);
    expect(events).toEqual([{ event: 'message', data: 'た\nろう' }]);
  });
});
