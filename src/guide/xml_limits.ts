// What the guide's XML reader will hold, and its errors. XMLTV needs only a few levels of elements
// (tv > programme > title), short names and a handful of attributes, so each bound below is many
// times what a real guide uses; a guide beyond one is built to exhaust the memory of whatever reads
// it, and it is refused as a whole rather than read up to there.

/** The input is not XML, or stops being XML from some point on. */
export class XmlError extends Error {
  override name = 'XmlError';
}

/**
 * The input is past one of the reader's bounds. Its name stays the base one, so that whatever words
 * an `XmlError` for the user carries these too; unlike damaged markup, it fails the guide whole.
 */
export class XmlBoundError extends XmlError {}

export const xmlLimits = {
  /** Elements open at once. */
  depth: 64,
  /** Characters of an element's or attribute's name. */
  name: 256,
  /** Characters of one attribute's value: room for a long address. */
  attributeValue: 16 * 1024,
  /** Attributes of one element. */
  attributes: 64,
  /** Characters of one piece of markup (a tag, comment, declaration), its end included. */
  markup: 64 * 1024,
  /** Characters of text (CDATA included) between two tags. */
  text: 1024 * 1024,
} as const;

export const boundWords = {
  depth: 'the guide is nested too deeply to read',
  name: 'the guide has a name too long to read',
  attributeValue: 'the guide has an attribute too long to read',
  attributes: 'the guide has an element with too many attributes to read',
  tag: 'the guide has a tag too long to read',
  comment: 'the guide has a comment too long to read',
  declaration: 'the guide has a declaration too long to read',
  text: 'the guide has a run of text too long to read',
} as const;

/** The words for a piece of markup, beginning at `<`, that is longer than its bound. */
export function markupWords(markup: string): string {
  if (markup.startsWith('<!--')) return boundWords.comment;
  if (markup.startsWith('<!') || markup.startsWith('<?')) return boundWords.declaration;
  return boundWords.tag;
}
