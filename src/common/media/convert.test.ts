/*
 * Checks the content converter from the whole body down to single attributes. A body is split into
 * pieces, and the two helpers below separate the media from the markup that stayed, so a test can
 * show both that a medium was found and that nothing else was altered. The table of single
 * elements goes through `recognise` and then through `convertContent`, which has to agree with it.
 * The picture reduction and the entity decoding are tested on their own with short strings.
 */
import { describe, expect, it } from 'vitest';
import { convertContent, decodeEntities, recognise, reduceSelfClosingPictures, type ConvertedPiece } from './convert';

const media = (pieces: ConvertedPiece[]) => pieces.filter((p) => typeof p !== 'string');
/**
 * Joining the strings checks what text survives and in which order, but not where it was cut.
 */
const kept = (pieces: ConvertedPiece[]) => pieces.filter((p): p is string => typeof p === 'string').join('');

describe('convertContent', () => {
  it('turns a rich-text editor body into kept markup and media in document order', () => {
    const body =
      '<p>Watch, then sing.</p>' +
      '<p><video controls="controls" width="100%"><source src="/media/red-ball.mp4" type="video/mp4" /></video></p>' +
      '<p><img src="/static/banner1.png" width="640" /></p>' +
      '<VIDEO CONTROLS="controls"><SOURCE SRC="/media/hello-song.ogg" TYPE="video/OGG" /></VIDEO>' +
      '<video src="/media/other.webm" type="video/webm"></video>' +
      '<Video Src="/media/yellow-sun.mp4" Type="video/MPEG4"></Video>' +
      '<p>The end.</p>';
    const pieces = convertContent(body);
    // The upper-case element becomes audio because names and subtype match in any case. The webm
    // element is passed over without moving the cut, so its markup travels with the text around
    // it, while the paragraph of the first video stays behind empty.
    expect(media(pieces)).toEqual([
      { kind: 'video', src: '/media/red-ball.mp4' },
      { kind: 'audio', src: '/media/hello-song.ogg' },
      { kind: 'video', src: '/media/yellow-sun.mp4' },
    ]);
    // everything else stays exactly as written, the webm video included
    expect(kept(pieces)).toBe(
      '<p>Watch, then sing.</p><p></p><p><img src="/static/banner1.png" width="640" /></p>' +
        '<video src="/media/other.webm" type="video/webm"></video><p>The end.</p>',
    );
  });

  // Three rules explain most rows. The subtype must fill the quotes with 3 to 5 letters or digits:
  // "mp4v2" fits, "mp4abc" has 6. Only a `src` standing before the `type` counts, and the nearest
  // one wins. Video subtypes are tried over the whole element before audio ones, so an mp4 source
  // beats an ogg source written earlier.
  it.each([
    ['mp4 on the element', '<video src="a.mp4" type="video/mp4"></video>', { kind: 'video', src: 'a.mp4' }],
    ['upper-case subtype', '<video src="a.mp4" type="video/MP4"></video>', { kind: 'video', src: 'a.mp4' }],
    ['subtype beginning with mp4, 5 characters', '<video src="a" type="video/mp4v2"></video>', { kind: 'video', src: 'a' }],
    ['MPEG4', '<video src="a" type="video/mpeg4"></video>', { kind: 'video', src: 'a' }],
    ['mp3 is audio', '<video src="a.mp3" type="video/mp3"></video>', { kind: 'audio', src: 'a.mp3' }],
    ['ogg is audio', '<video><source src="a.ogg" type="video/ogg"></video>', { kind: 'audio', src: 'a.ogg' }],
    ['the last src before the type', '<video src="poster-ish" controls><source src="b.mp4" type="video/mp4"></video>', { kind: 'video', src: 'b.mp4' }],
    ['a later mp4 source wins over an earlier webm one', '<video><source src="a.webm" type="video/webm"><source src="b.mp4" type="video/mp4"></video>', { kind: 'video', src: 'b.mp4' }],
    ['video before audio in one element', '<video><source src="a.ogg" type="video/ogg"><source src="b.mp4" type="video/mp4"></video>', { kind: 'video', src: 'b.mp4' }],
    ['entities in the address', '<video src="/m?a=1&amp;b=2" type="video/mp4"></video>', { kind: 'video', src: '/m?a=1&b=2' }],
    ['webm stays', '<video src="a.webm" type="video/webm"></video>', null],
    ['subtype too long', '<video src="a" type="video/mp4abc"></video>', null],
    ['subtype with parameters', '<video src="a" type="video/mp4; codecs=avc1"></video>', null],
    ['type before src', '<video type="video/mp4" src="a.mp4"></video>', null],
    ['no src at all', '<video type="video/mp4"></video>', null],
    ['single quotes', "<video src='a.mp4' type='video/mp4'></video>", null],
    ['data-src is not src', '<video data-src="a.mp4" type="video/mp4"></video>', null],
    ['audio/ types are not video/', '<video src="a.mp3" type="audio/mp3"></video>', null],
  ])('%s', (_why, element, expected) => {
    expect(recognise(element)).toEqual(expected);
    // Inside other markup the same element must give the same medium, or none where null is
    // expected.
    expect(media(convertContent(`<p>x</p>${element}<p>y</p>`))).toEqual(expected ? [expected] : []);
  });

  it('leaves an element without a closing tag alone, and converts the closed one after it', () => {
    // A match may not run across another `<video` start, so the search gives up on the first
    // element and begins again at the second. Without that rule both would merge into one medium
    // and the paragraph between them would be lost.
    const body = '<video src="a.mp4" type="video/mp4"><p>between</p><video src="b.ogg" type="video/ogg"></video >';
    const pieces = convertContent(body);
    expect(media(pieces)).toEqual([{ kind: 'audio', src: 'b.ogg' }]);
    expect(kept(pieces)).toBe('<video src="a.mp4" type="video/mp4"><p>between</p>');
  });

  it.each([
    ['empty', ''],
    ['plain text', 'Hello & <b>goodbye</b>'],
    ['no media', '<p>one</p><img src="x.png">'],
  ])('keeps content without media as it is (%s)', (_why, body) => {
    // With no medium found the whole text comes back as a single piece; an empty body gives no
    // piece at all.
    const pieces = convertContent(body);
    expect(media(pieces)).toEqual([]);
    expect(kept(pieces)).toBe(body);
  });

  it('never rejects what it does not understand', () => {
    // A value that is not a string is read as empty text, so the caller gets an empty list instead
    // of an exception.
    expect(convertContent(undefined as unknown as string)).toEqual([]);
    expect(media(convertContent('<video src="a.mp4" type="video/mp4"'))).toEqual([]);
  });
});

describe('reduceSelfClosingPictures', () => {
  // Only the tag that ends in "/>" is rewritten, in lower case and with its `src` alone. Without a
  // `src` there would be nothing left to show, so that tag is returned unchanged.
  it.each([
    ['<img src="a.png" width="320" style="border-radius:6px" />', '<img src="a.png"/>'],
    ['<IMG WIDTH="10" SRC="a.png"/>', '<img src="a.png"/>'],
    ['<img src="a.png" width="320">', '<img src="a.png" width="320">'],
    ['<img width="320" />', '<img width="320" />'],
  ])('%s', (given, expected) => {
    expect(reduceSelfClosingPictures(`<p>${given}</p>`)).toBe(`<p>${expected}</p>`);
  });
});

describe('decodeEntities', () => {
  // 38 in decimal and 26 in hexadecimal are the same character. An unknown name and the code 0
  // have no usable character and stay as written.
  it.each([
    ['a&amp;b', 'a&b'],
    ['&#38;&#x26;', '&&'],
    ['&quot;x&quot;', '"x"'],
    ['&unknown;', '&unknown;'],
    ['&#0;', '&#0;'],
  ])('%s', (given, expected) => expect(decodeEntities(given)).toBe(expected));
});
