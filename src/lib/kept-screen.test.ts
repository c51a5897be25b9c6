/*
 * Compares whole page strings to fix where signedInPage puts the kept markup and that the
 * onboarding slide is cut out.
 */
import { describe, expect, it } from 'vitest';
import { signedInPage } from './kept-screen';

describe('the start page for someone signed in', () => {
  // In the last case "<bodyx>" is passed over because only a blank or ">" may follow "body".
  it.each([
    ['first in the body', '<html><head></head><body><div id="splash"></div></body></html>', '<html><head></head><body><p>K</p><div id="splash"></div></body></html>'],
    ['after a body tag with attributes', '<HTML><BODY class="x">y</BODY></HTML>', '<HTML><BODY class="x"><p>K</p>y</BODY></HTML>'],
    ['nowhere when the page has no body', '<html><head></head></html>', '<html><head></head></html>'],
    ['not in an element whose name only begins like it', '<bodyx></bodyx><body></body>', '<bodyx></bodyx><body><p>K</p></body>'],
  ])('holds the kept screen %s', (_case, page, expected) => {
    expect(signedInPage(page, '<p>K</p>')).toBe(expected);
  });

  // Both comment markers are needed: the cut runs from one to the other and ignores the div's id.
  const SIGNED_OUT = '<!--signed-out-screen--><div id="signed-out-screen">Saltar</div><!--/signed-out-screen-->';
  it.each([
    ['with a kept screen', '<p>K</p>', '<body><p>K</p><div id="splash"></div></body>'],
    ['without one', undefined, '<body><div id="splash"></div></body>'],
  ])('leaves the onboarding out, %s', (_case, kept, expected) => {
    // The slide is removed before the check for a kept screen, so it goes in both cases.
    expect(signedInPage(`<body><div id="splash"></div>${SIGNED_OUT}</body>`, kept)).toBe(expected);
  });
});
