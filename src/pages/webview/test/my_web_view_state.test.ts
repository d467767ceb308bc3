/*
 * Checks the web page's state without rendering a component or a frame. The first group covers how
 * route parameters become a title, a help flag and a loadable address, and how progress is
 * clamped. The second feeds message texts to the parser, then sends whole messages with an origin
 * through the state object and watches a mock callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { isSaveOfficial, loadableUrl, MyWebViewState, webViewParameters } from '../my_web_view_state';

const APP = 'https://app.test/index.html';

describe('route parameters', () => {
  it.each([
    [{}, '', false, undefined],
    [
      { url: 'https://app.test/api/outdoor/privacy.html', title: 'Privacy Policy' },
      'Privacy Policy',
      false,
      'https://app.test/api/outdoor/privacy.html',
    ],
    [
      {
        url: 'https://app.test/api/outdoor/?local=en_US&model=K-800&route=help',
        title: 'K-800',
        isHelp: 'true',
      },
      'K-800',
      true,
      'https://app.test/api/outdoor/?local=en_US&model=K-800&route=help',
    ],
    [{ url: '', title: 'T', isHelp: 'TRUE' }, 'T', false, undefined],
    [{ isHelp: 'yes' }, '', false, undefined],
  ])('%j', (params, title, isHelp, url) => {
    // Only the exact text "true" turns help on, so the "TRUE" and "yes" rows expect false.
    const s = new MyWebViewState(params, APP, () => {});
    expect([s.title, s.isHelp, s.url]).toEqual([title, isHelp, url]);
    expect(s.progress).toBe(0);
  });

  it.each([
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['http://[bad', undefined],
    ['/api/outdoor/agreement.html', 'https://app.test/api/outdoor/agreement.html'],
    ['http://other.test/x', 'http://other.test/x'],
  ])('only web addresses load: %s', (url, want) => {
    expect(loadableUrl(url, APP)).toBe(want);
  });

  it.each([
    [{ url: 'u1', title: 't1' }, undefined, { url: 'u1', title: 't1', isHelp: undefined }],
    [{}, { url: 'u2', title: 't2', isHelp: 'true' }, { url: 'u2', title: 't2', isHelp: 'true' }],
    [{ title: 'p' }, { url: 'u3', title: 'a' }, { url: 'u3', title: 'p', isHelp: undefined }],
    [{}, { url: 5, title: null, isHelp: true }, { url: undefined, title: undefined, isHelp: undefined }],
    [{}, 'not an object', { url: undefined, title: undefined, isHelp: undefined }],
  ])('parameters %j with arguments %j', (params, args, want) => {
    // The fallback works field by field: in the third row the title "p" comes from the parameters
    // while "u3" comes from the arguments. The number, null and boolean of the fourth row are
    // dropped, not converted to text.
    expect(webViewParameters(params, args)).toEqual(want);
  });

  it('progress is kept between 0 and 1 and ignores nonsense', () => {
    const s = new MyWebViewState({ url: 'https://app.test/a' }, APP, () => {});
    s.onProgress(40);
    expect(s.progress).toBe(0.4);
    // NaN returns before the assignment, so 0.4 stays; 250 gives 2.5, which is cut to 1.
    s.onProgress(Number.NaN);
    expect(s.progress).toBe(0.4);
    s.onProgress(250);
    expect(s.progress).toBe(1);
  });
});

describe('VeltrasolWeb channel', () => {
  it.each([
    ['{"method":"saveToAlbum","body":"official"}', true],
    ['{"method":"saveToAlbum","body":"official","extra":1}', true],
    ['{"method":"saveToAlbum","body":"other"}', false],
    ['{"method":"saveToAlbum"}', false],
    ['{"method":"share","body":"official"}', false],
    ['not json', false],
    ['', false],
    ['null', false],
    ['"saveToAlbum"', false],
    ['[{"method":"saveToAlbum","body":"official"}]', false],
  ])('%s → %s', (text, acted) => {
    // The array row holds a valid request inside, but only a plain object at the top level counts.
    // Extra fields do no harm.
    expect(isSaveOfficial(text)).toBe(acted);
  });

  it('is not a text: ignored', () => {
    // The right fields are not enough: the message has to arrive as JSON text.
    expect(isSaveOfficial({ method: 'saveToAlbum', body: 'official' })).toBe(false);
    expect(isSaveOfficial(undefined)).toBe(false);
  });

  it('acts only on messages from the loaded page origin', () => {
    const save = vi.fn();
    const s = new MyWebViewState({ url: 'https://app.test/api/outdoor/?model=K-800&route=help' }, APP, save);
    const msg = '{"method":"saveToAlbum","body":"official"}';
    expect(s.onChannelMessage(msg, 'https://evil.test')).toBe(false);
    // "null" is the text browsers report for an opaque origin, such as a sandboxed frame's; it is
    // compared like any other origin.
    expect(s.onChannelMessage(msg, 'null')).toBe(false);
    expect(save).not.toHaveBeenCalled();
    expect(s.onChannelMessage(msg, 'https://app.test')).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('an empty page listens to nobody', () => {
    const save = vi.fn();
    const s = new MyWebViewState({}, APP, save);
    // Without an address the state has no origin, so even a well-formed request from the app's own
    // origin is refused before its text is parsed.
    expect(s.onChannelMessage('{"method":"saveToAlbum","body":"official"}', 'https://app.test')).toBe(false);
    expect(save).not.toHaveBeenCalled();
  });
});
