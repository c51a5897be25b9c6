/*
 * Feeds one sample stream to the parser in pieces of several sizes and expects identical events
 * each time.
 */
import { describe, expect, it } from 'vitest';
import { SseParser } from './sse-parser';

/**
 * Mixes both line endings, a comment line and an event with two data lines, which come out joined
 * by a newline.
 */
const STREAM = 'event: put\ndata: {"path":"/","data":1}\n\n:comment\nevent: keep-alive\ndata: null\n\nevent: patch\r\ndata: {"path":"/a",\r\ndata: "data":{"b":2}}\r\n\r\n';
const EVENTS = [
  { event: 'put', data: '{"path":"/","data":1}' },
  { event: 'keep-alive', data: 'null' },
  { event: 'patch', data: '{"path":"/a",\n"data":{"b":2}}' },
];

describe('SseParser', () => {
  // Size 1 splits every `\r\n` pair across two pushes; the last size delivers everything at once.
  it.each([1, 2, 3, 7, STREAM.length])('gives the same events whatever the chunk size (%i)', (size) => {
    const parser = new SseParser();
    const events = [];
    for (let at = 0; at < STREAM.length; at += size) events.push(...parser.push(STREAM.slice(at, at + size)));
    expect(events).toEqual(EVENTS);
  });

  it('holds an event back until its blank line arrives', () => {
    const parser = new SseParser();
    expect(parser.push('event: put\ndata: {}\n')).toEqual([]);
    expect(parser.push('\n')).toEqual([{ event: 'put', data: '{}' }]);
  });
});
