import { describe, expect, it } from 'vitest';
import { fromServerLines, toServerLines } from './lines';

describe('fromServerLines', () => {
  it('turns the four spellings of the break into line feeds and leaves the others', () => {
    expect(fromServerLines('a<br/>b<br>c<BR>d<BR/>e<br />f<Br>g')).toBe('a\nb\nc\nd\ne<br />f<Br>g');
  });
});

describe('toServerLines', () => {
  it('turns every line break, whichever its spelling, into one "<br/>"', () => {
    expect(toServerLines('a\r\nb\rc\nd')).toBe('a<br/>b<br/>c<br/>d');
  });

  it('comes back as the same text through fromServerLines', () => {
    expect(fromServerLines(toServerLines('one\n\ntwo'))).toBe('one\n\ntwo');
  });
});
