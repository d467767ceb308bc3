/*
 * Checks the pure helpers behind two pop-ups without rendering them: how the photo viewer
 * classifies a list item and words its page position, and which row the channel picker starts on.
 * The tables include missing and unknown input.
 */
import { describe, expect, it } from 'vitest';
import { ChannelBean } from '../../../bean/channel_bean';
import { memoryAlbumItem, memoryPhotoFile } from '../../../platform/photo_picker/memory';
import { initialChannelIndex } from '../tol_channel_picker';
import { positionText, viewerSource } from '../tol_larger_image';

describe('viewer pages', () => {
  it.each([
    [
      'an album item',
      { ...memoryAlbumItem('a', new Uint8Array()), thumbnailUrl: 'blob:a' },
      { kind: 'album', url: 'blob:a' },
    ],
    ['a camera photo', memoryPhotoFile('/c/p.jpg', new Uint8Array()), { kind: 'file', url: '/c/p.jpg' }],
    [
      'a stored attachment',
      { fileUrl: 'https://x/f.jpg', sasToken: 'sv=1&sig=2' },
      { kind: 'network', url: 'https://x/f.jpg?sv=1&sig=2' },
    ],
    [
      'an attachment without a token',
      { fileUrl: 'https://x/f.jpg' },
      { kind: 'network', url: 'https://x/f.jpg?' },
    ],
    ['an attachment without a URL', { sasToken: 't' }, { kind: 'none' }],
    ['a text', 'photo.jpg', { kind: 'none' }],
    ['nothing', null, { kind: 'none' }],
  ])('%s', (_what, item, expected) => {
    // Only the listed fields are compared, so the width and height of an album item are not
    // checked here.
    expect(viewerSource(item)).toMatchObject(expected);
  });

  it.each([
    [2, 5, '3/5'],
    [4, 5, '5/5'],
    [0, 1, '1/1'],
  ])('page %i of %i reads %s', (i, n, text) => {
    expect(positionText(i, n)).toBe(text);
  });
});

describe('channel picker start row', () => {
  // The middle entry has no key. It would match an empty key if the search treated the two as
  // equal, which the row expecting -1 for '' rules out.
  const list = [
    ChannelBean.fromJson({ dictKey: '1', dictValue: 'JD' }),
    ChannelBean.fromJson({ dictValue: 'no key' }),
    ChannelBean.fromJson({ dictKey: '3', dictValue: 'Tmall' }),
  ];
  it.each([
    ['3', 2],
    ['1', 0],
    ['', -1],
    ['9', -1],
  ])('key %j starts on row %i', (key, row) => {
    expect(initialChannelIndex(list, key)).toBe(row);
  });
});
