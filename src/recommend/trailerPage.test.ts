import { describe, expect, it } from 'vitest';
import { readTrailerMessage, TRAILER_PAGE_SCRIPT, trailerCommandScript, trailerPageHtml } from './trailerPage';

/** The value of one data attribute of the page's player element, unescaped. */
function dataAttribute(html: string, name: string): string {
  const match = new RegExp(`${name}="([^"]*)"`).exec(html);
  if (!match) throw new Error(`No ${name} in the page`);
  return match[1]
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

describe('the trailer page', () => {
  const html = trailerPageHtml('abc123', 'https://video.example/iframe_api?a=1&b=2');

  it('plays the trailer in a loop of itself with captions, in English, without controls', () => {
    const vars = '{"autoplay":1,"controls":0,"showinfo":0,"rel":0,"modestbranding":1,"playsinline":1,';
    const more = '"cc_load_policy":1,"hl":"en","loop":1,"playlist":"abc123"}';
    expect(dataAttribute(html, 'data-player-vars')).toBe(vars + more);
  });

  it('names the trailer and the player script on its one element, and runs the same script for every trailer', () => {
    expect(html.match(/<div /g)).toHaveLength(1);
    expect(dataAttribute(html, 'data-video-id')).toBe('abc123');
    expect(dataAttribute(html, 'data-script-url')).toBe('https://video.example/iframe_api?a=1&b=2');
    expect(html).toContain(`<script>${TRAILER_PAGE_SCRIPT}</script>`);
    expect(trailerPageHtml('other', 'https://elsewhere.example/api')).toContain(
      `<script>${TRAILER_PAGE_SCRIPT}</script>`,
    );
    // No inline event handler: the page's policy forbids them.
    expect(html).not.toMatch(/ on[a-z]+=/);
  });

  it('keeps a hostile trailer id inside its attribute', () => {
    const hostile = trailerPageHtml('"><script>alert(1)</script>', 'https://video.example/api');
    expect(hostile).not.toContain('<script>alert(1)');
    expect(dataAttribute(hostile, 'data-video-id')).toBe('"><script>alert(1)</script>');
  });

  it('writes the commands as calls of the page', () => {
    expect(trailerCommandScript('play')).toBe('runTrailerCommand("play"); true;');
    expect(trailerCommandScript('pause')).toBe('runTrailerCommand("pause"); true;');
  });

  it.each([
    ['{"type":"videoError","error":150}', { type: 'videoError', error: 150 }],
    ['{"type":"videoError","error":"script"}', { type: 'videoError', error: 'script' }],
    ['{"type":"videoError"}', { type: 'videoError', error: 'unknown' }],
    ['{"type":"ready"}', { type: 'ready' }],
    ['{"type":"other"}', undefined],
    ['not json', undefined],
    [{ type: 'videoError' }, undefined],
  ])('reads the message %j', (data, expected) => {
    expect(readTrailerMessage(data)).toEqual(expected);
  });
});
