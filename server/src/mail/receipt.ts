import sanitizeHtml from 'sanitize-html';

const LENGTH = '(?:0|auto|-?\\d+(?:\\.\\d+)?(?:px|em|rem|%|pt))';
const LENGTHS = new RegExp(`^${LENGTH}(?:\\s+${LENGTH}){0,3}$`, 'i');
const COLOR = /^(?:#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.\s,%]+\))$/i;

/**
 * What a receipt may keep in the mail: the tables, paragraphs and divisions it is made of and the
 * inline styles it sets. No scripts, links, images, forms, frames or style sheets; no URL survives
 * in any attribute. sanitize-html (htmlparser2 underneath) does the parsing.
 */
const RECEIPT_POLICY: sanitizeHtml.IOptions = {
  allowedTags: [
    'div',
    'p',
    'span',
    'br',
    'hr',
    'b',
    'strong',
    'i',
    'em',
    'u',
    'small',
    'h1',
    'h2',
    'h3',
    'h4',
    'table',
    'caption',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: {
    '*': ['style'],
    td: ['style', 'colspan', 'rowspan', 'align'],
    th: ['style', 'colspan', 'rowspan', 'align'],
  },
  allowedStyles: {
    '*': {
      color: [COLOR],
      'background-color': [COLOR],
      'border-color': [COLOR],
      'text-align': [/^(?:left|right|center|justify)$/i],
      float: [/^(?:left|right|none)$/i],
      'font-size': [LENGTHS],
      'font-weight': [/^(?:normal|bold|\d{3})$/i],
      'font-style': [/^(?:normal|italic)$/i],
      width: [LENGTHS],
      margin: [LENGTHS],
      padding: [LENGTHS],
      'border-spacing': [LENGTHS],
    },
  },
  allowedSchemes: [],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // Their text is not part of what the customer should read ("Document", the title).
  nonTextTags: ['head', 'title', 'script', 'style', 'textarea', 'option', 'noscript', 'template'],
};

/**
 * The receipt's HTML part: the sanitized receipt in a document of our own. The app's receipt has
 * broken tags on purpose ("<!DO CTYPE html>", "<ht ml …>", "<met a …>"); the sanitizer drops them,
 * so the mail carries a proper head (UTF-8, viewport) instead.
 */
export function receiptHtml(receipt: string, title: string): string {
  const body = sanitizeHtml(receipt, RECEIPT_POLICY).trim();
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    `<title>${escapeHtml(title)}</title>`,
    '</head>',
    `<body>\n${body}\n</body>`,
    '</html>',
  ].join('\n');
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  pound: '£',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number.parseInt(name.slice(1), 10));
    return ENTITIES[name.toLowerCase()] ?? entity;
  });
}

const CELL_END = '\u0000';
const PARAGRAPH_END = '\u0001';

/**
 * The receipt's plain-text part: each table row on one line (its cells' texts joined by two
 * spaces, so "Garlic Bread  £2.90"), each paragraph or division on its own line, and a blank line
 * after each paragraph and table.
 */
export function receiptText(receipt: string): string {
  const html = sanitizeHtml(receipt, RECEIPT_POLICY);
  const text = html
    .replace(/<tr\b[^>]*>([\s\S]*?)<\/tr>/gi, (_row, cells: string) => {
      const parts = cells
        .replace(/<\/(?:div|p|td|th|span)>/gi, CELL_END)
        .replace(/<[^>]*>/g, '')
        .split(CELL_END)
        .map((part) => part.replace(/\s+/g, ' ').trim())
        .filter((part) => part !== '');
      return `\n${parts.join('  ')}\n`;
    })
    .replace(/<\/(?:p|table|h[1-4])>/gi, `\n${PARAGRAPH_END}\n`)
    .replace(/<br\s*\/?>|<hr\s*\/?>|<\/(?:div|caption)>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  const lines: string[] = [];
  for (const raw of decodeEntities(text).split('\n')) {
    const line = raw.trim();
    if (line === PARAGRAPH_END) {
      if (lines.length > 0 && lines[lines.length - 1] !== '') lines.push('');
    } else if (line !== '') {
      lines.push(line);
    }
  }
  return lines.join('\n').trim();
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
