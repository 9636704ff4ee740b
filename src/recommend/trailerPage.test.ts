import { describe, expect, it } from 'vitest';
import { readTrailerMessage, trailerCommandScript, trailerPageHtml } from './trailerPage';

describe('the trailer page', () => {
  it('plays the trailer in a loop of itself with captions, in English, without controls', () => {
    const vars = '{"autoplay":1,"controls":0,"showinfo":0,"rel":0,"modestbranding":1,"playsinline":1,';
    const more = '"cc_load_policy":1,"hl":"en","loop":1,"playlist":"abc123"}';
    expect(trailerPageHtml('abc123', 'https://video.example/api')).toContain(`playerVars: ${vars}${more}`);
  });

  it('loads the player script from the given address and fills one element with the player', () => {
    const html = trailerPageHtml('abc123', 'https://video.example/iframe_api?a=1&b=2');
    expect(html).toContain('<script src="https://video.example/iframe_api?a=1&amp;b=2" onerror="fail(\'script\')">');
    expect(html.match(/<div /g)).toHaveLength(1);
    expect(html).toContain("new YT.Player('player'");
    expect(html).toContain('videoId: "abc123"');
  });

  it('keeps a hostile trailer id inside its script value', () => {
    const html = trailerPageHtml('</script><script>alert(1)</script>', 'https://video.example/api');
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('\\u003c/script>\\u003cscript>alert(1)\\u003c/script>');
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
