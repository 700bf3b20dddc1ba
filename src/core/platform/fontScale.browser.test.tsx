/*
 * Runs browserFontScale and startFontScale against the live document, because the probe's size
 * comes from computed styles; the expected 1 assumes a browser default of 16 px.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserFontScale, browserSource, FONT_SCALE_PROPERTY, startFontScale } from './fontScale';

describe('the browser text size', () => {
  const html = document.documentElement;
  afterEach(() => {
    html.style.removeProperty('font-size');
    html.style.removeProperty(FONT_SCALE_PROPERTY);
  });

  it("is 1 at the browser's usual size, whatever root font size the app sets", async () => {
    expect(browserFontScale()).toBe(1);
    // Were the probe to inherit this size, the scale would be 24 / 16 = 1.5.
    html.style.fontSize = '24px';
    expect(browserFontScale()).toBe(1);
    await startFontScale(html, browserSource());
    expect(getComputedStyle(html).getPropertyValue(FONT_SCALE_PROPERTY).trim()).toBe('1');
    // the probe leaves nothing behind
    expect(html.querySelectorAll(':scope > div').length).toBe(0);
  });
});
