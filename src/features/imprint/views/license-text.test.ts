import { describe, expect, it } from 'vitest';
import { licenseParagraphs } from './license-text.tsx';

const texts = (text: string) => licenseParagraphs(text).map((p) => p.text);

describe('licenseParagraphs', () => {
  it.each([
    [
      'joins a hard-wrapped paragraph',
      'Permission is hereby  \ngranted, free',
      ['Permission is hereby granted, free'],
    ],
    [
      'splits at blank lines, also with spaces or CR LF',
      'MIT License\r\n\r\nCopyright\n  \nText',
      ['MIT License', 'Copyright', 'Text'],
    ],
    ['drops leading and trailing blank lines', '\n\nA\n\n\n\nB\n\n', ['A', 'B']],
    [
      'starts a paragraph at each list item',
      'Conditions:\n  1. keep\n     this\n  (b) and\n  - that',
      ['Conditions:', '1. keep this', '(b) and', '- that'],
    ],
    [
      'joins a hanging indent',
      '   2. Grant of Copyright License.\n      this License, each',
      ['2. Grant of Copyright License. this License, each'],
    ],
  ])('%s', (_, text, expected) => {
    expect(texts(text)).toEqual(expected);
  });

  it('keeps the indent of a paragraph and the layout of a table', () => {
    const table = '  Name     Licence\n  react    MIT\n  -----------';
    expect(licenseParagraphs(`      Intro\n      line\n\n${table}`)).toEqual([
      { text: 'Intro line', indent: 6, preformatted: false },
      { text: 'Name     Licence\nreact    MIT\n-----------', indent: 2, preformatted: true },
    ]);
  });
});
