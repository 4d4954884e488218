import { Parser } from 'htmlparser2';
import sanitizeHtml from 'sanitize-html';

import { DELIVERY_AREA_NOTE } from '../../../src/services/receipt';
import { escapeHtml } from '../escapeHtml';
import type { CleanReceipt } from '../store/records';

// Each pattern below reads a style value the customer's app sent, so each is written so that no two
// of its parts can match the same characters: a value is read in one pass, never backtracked over.
const LENGTH = '(?:0|auto|-?\\d+(?:\\.\\d+)?(?:px|em|rem|%|pt))';
const LENGTHS = new RegExp(`^${LENGTH}(?:\\s+${LENGTH}){0,3}$`, 'i');
const COLOR = /^(?:#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\([\d.\s,%]+\))$/i;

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
  // The app ends every receipt with this paragraph whatever was typed, so it is false for every
  // order: the mail and the console leave it out (the stored receipt keeps it).
  exclusiveFilter: (frame) => frame.tag === 'p' && frame.text.trim() === DELIVERY_AREA_NOTE,
};

/**
 * Cleans a receipt once, for every part and every attempt of its mail. The app's receipt has
 * broken tags on purpose ("<!DO CTYPE html>", "<ht ml …>", "<met a …>"); the sanitizer drops them,
 * and `receiptDocument` gives the mail a proper head instead.
 */
export function cleanReceipt(receipt: string): CleanReceipt {
  const html = sanitizeHtml(receipt, RECEIPT_POLICY).trim();
  return { html, text: plainText(html) };
}

/** The receipt's HTML part: the cleaned receipt in a document of our own (UTF-8, viewport). */
export function receiptDocument(cleanHtml: string, title: string): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    `<title>${escapeHtml(title)}</title>`,
    '</head>',
    `<body>\n${cleanHtml}\n</body>`,
    '</html>',
  ].join('\n');
}

const CELL_ENDS = new Set(['div', 'p', 'td', 'th', 'span']);
const BLOCK_ENDS = new Set(['p', 'table', 'h1', 'h2', 'h3', 'h4']);
const LINE_ENDS = new Set(['br', 'hr', 'div', 'caption']);

/**
 * The plain-text part, read from the sanitized markup by htmlparser2 in one pass: each table row
 * on one line (its cells' texts joined by two spaces, so "Garlic Bread  £2.90"), each paragraph or
 * division on its own line, and a blank line after each paragraph and table.
 */
function plainText(html: string): string {
  const lines: string[] = [];
  let line = '';
  let rowDepth = 0;
  let cells: string[] = [];
  let cell = '';
  const endLine = () => {
    for (const part of line.split('\n')) {
      const trimmed = part.trim();
      if (trimmed !== '') lines.push(trimmed);
    }
    line = '';
  };
  const endCell = () => {
    const trimmed = cell.replace(/\s+/g, ' ').trim();
    if (trimmed !== '') cells.push(trimmed);
    cell = '';
  };
  const parser = new Parser({
    ontext(text) {
      const readable = text.replace(/\u00a0/g, ' ');
      if (rowDepth > 0) cell += readable;
      else line += readable;
    },
    onopentag(name) {
      if (name !== 'tr') return;
      if (rowDepth === 0) {
        endLine();
        cells = [];
      }
      rowDepth += 1;
    },
    onclosetag(name) {
      if (rowDepth > 0) {
        if (CELL_ENDS.has(name) || name === 'tr') endCell();
        if (name !== 'tr') return;
        rowDepth -= 1;
        if (rowDepth === 0 && cells.length > 0) lines.push(cells.join('  '));
        return;
      }
      if (BLOCK_ENDS.has(name)) {
        endLine();
        if (lines.length > 0 && lines[lines.length - 1] !== '') lines.push('');
      } else if (LINE_ENDS.has(name)) {
        endLine();
      }
    },
  });
  parser.write(html);
  parser.end();
  endLine();
  return lines.join('\n').trim();
}
