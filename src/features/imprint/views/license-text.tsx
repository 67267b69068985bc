import { Box, Typography } from '@mui/material';

export interface LicenseParagraph {
  readonly text: string;
  /** Leading spaces of the paragraph's first line in the file. */
  readonly indent: number;
  /** Laid-out text (tables, column-aligned lists, rules) keeps its lines as they are. */
  readonly preformatted: boolean;
}

// A list item starts a paragraph of its own: "1.", "(a)", "-", "*", "•".
const LIST_ITEM = /^\s*(\d+[.)]|\([0-9a-z]+\)|[-*•])\s/i;
// Text that relies on columns: a run of spaces inside a line, a rule, a box edge.
const LAID_OUT = /\S {3,}\S|^\s*([-=_*]{4,}|[+|].*[+|])\s*$/;

const indentOf = (line: string) => line.length - line.trimStart().length;

/**
 * Splits a licence text into paragraphs for a narrow screen. Licence files are hard-wrapped at
 * about 80 columns; the lines of a paragraph are joined so that it reflows, a list item starts
 * a paragraph of its own, and a block laid out in columns keeps its lines as they are.
 */
export function licenseParagraphs(text: string): LicenseParagraph[] {
  const paragraphs: LicenseParagraph[] = [];
  const blocks = text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, '    ')
    .split(/\n[ ]*\n/);
  for (const block of blocks) {
    const lines = block.split('\n').filter((line) => line.trim() !== '');
    if (lines.length === 0) continue;
    if (lines.some((line) => LAID_OUT.test(line))) {
      const common = Math.min(...lines.map(indentOf));
      paragraphs.push({
        text: lines.map((line) => line.slice(common).trimEnd()).join('\n'),
        indent: common,
        preformatted: true,
      });
      continue;
    }
    let current: { words: string[]; indent: number } | null = null;
    for (const line of lines) {
      if (!current || LIST_ITEM.test(line)) {
        if (current) paragraphs.push(prose(current));
        current = { words: [], indent: indentOf(line) };
      }
      current.words.push(line.trim());
    }
    if (current) paragraphs.push(prose(current));
  }
  return paragraphs;
}

function prose({ words, indent }: { words: string[]; indent: number }): LicenseParagraph {
  return { text: words.join(' '), indent, preformatted: false };
}

/** A licence text, readable on a narrow screen. */
export function LicenseText({ text }: { text: string }) {
  return (
    <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
      {licenseParagraphs(text).map((paragraph, i) => (
        <Typography
          key={i}
          variant="body2"
          component={paragraph.preformatted ? 'pre' : 'p'}
          sx={{
            m: 0,
            mt: i === 0 ? 0 : 1.25,
            // Indentation as in the file, in steps narrow enough for a phone.
            pl: `${Math.min(paragraph.indent, 8) * 0.35}em`,
            fontSize: 13,
            lineHeight: 1.5,
            overflowWrap: 'anywhere',
            ...(paragraph.preformatted
              ? {
                  whiteSpace: 'pre-wrap',
                  fontFamily: 'ui-monospace, "DejaVu Sans Mono", Menlo, monospace',
                  fontSize: 12,
                }
              : {}),
          }}
        >
          {paragraph.text}
        </Typography>
      ))}
    </Box>
  );
}
