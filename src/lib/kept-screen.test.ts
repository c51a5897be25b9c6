import { describe, expect, it } from 'vitest';
import { withKeptScreen } from './kept-screen';

describe('the start page with the kept screen', () => {
  it.each([
    ['first in the body', '<html><head></head><body><div id="splash"></div></body></html>', '<html><head></head><body><p>K</p><div id="splash"></div></body></html>'],
    ['after a body tag with attributes', '<HTML><BODY class="x">y</BODY></HTML>', '<HTML><BODY class="x"><p>K</p>y</BODY></HTML>'],
    ['nowhere when the page has no body', '<html><head></head></html>', '<html><head></head></html>'],
    ['not in an element whose name only begins like it', '<bodyx></bodyx><body></body>', '<bodyx></bodyx><body><p>K</p></body>'],
  ])('%s', (_case, page, expected) => {
    expect(withKeptScreen(page, '<p>K</p>')).toBe(expected);
  });
});
