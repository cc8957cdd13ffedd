// A streaming XML tokenizer for guides: text goes in chunk by chunk, elements and their text come
// out as they complete, and only the unfinished tail of the input is held. It reads markup only:
// a document type declaration is passed over whole, so no entity it declares is ever expanded and
// nothing it names is fetched; of references, only the five predefined entities and numeric
// character references are replaced, and any other stays as the text it is. What it holds is
// bounded whatever the input (see xml_limits.ts): the unfinished tail, the names of the open
// elements, and no more attributes than an element may have.
import { boundWords, markupWords, XmlBoundError, XmlError, xmlLimits } from './xml_limits.ts';

export { XmlBoundError, XmlError } from './xml_limits.ts';

export interface XmlHandler {
  open(name: string, attributes: ReadonlyMap<string, string>): void;
  close(name: string): void;
  text(text: string): void;
  /** Whether text here is wanted at all: text nobody reads is not cut out of the input. */
  readonly wantsText?: boolean;
  /** Whether the attributes of such an element are wanted; all are when absent. */
  wantsAttributes?(name: string): boolean;
}

/** Handed to elements whose attributes nobody reads; never written. */
const noAttributes = new Map<string, string>();

const predefined: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const referencePattern = /&(#[xX][0-9a-fA-F]{1,8}|#[0-9]{1,10}|[A-Za-z][A-Za-z0-9._-]*);/g;

/** Replaces the predefined entities and character references; any other reference stays as text. */
export function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(referencePattern, (whole, ref: string) => {
    if (ref.charCodeAt(0) !== 35 /* # */) return predefined[ref] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    const allowed =
      code === 0x9 ||
      code === 0xa ||
      code === 0xd ||
      (code >= 0x20 && code <= 0xd7ff) ||
      (code >= 0xe000 && code <= 0xfffd) ||
      (code >= 0x10000 && code <= 0x10ffff);
    return allowed ? String.fromCodePoint(code) : '\ufffd';
  });
}

const attributePattern = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function isNameEnd(c: number): boolean {
  // blank, tab, CR, LF, "/" and ">"
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 47 || c === 62;
}

export class XmlScanner {
  /** The unfinished tail of the input. */
  private buffer = '';
  /** Chunks that came after it, which cannot finish it. */
  private later: string[] = [];
  private laterLength = 0;
  private readonly open: string[] = [];
  private started = false;
  private rootSeen = false;
  /** Characters of text since the last tag, handed on already. */
  private textRun = 0;
  /** Elements still open when the input ended: the document was cut short. */
  truncated = false;

  constructor(private readonly handler: XmlHandler) {}

  get depth(): number {
    return this.open.length;
  }

  feed(chunk: string): void {
    // A tail that is long enough to know what it is cannot end without a ">" (markup) or a "<"
    // (text): chunks without one are set aside unread, so that a long tail arriving in small
    // chunks is read once, not again with each chunk.
    if (this.buffer.length >= 9 && !chunk.includes(this.buffer.charCodeAt(0) === 60 ? '>' : '<')) {
      this.later.push(chunk);
      this.laterLength += chunk.length;
      this.checkTail(this.buffer, this.buffer.length + this.laterLength);
      return;
    }
    const rest = this.scan(this.takeHeld() + chunk);
    this.buffer = rest;
    this.checkTail(rest, rest.length);
  }

  /** An unfinished tail already past its bound fails now, not when (if ever) it ends. */
  private checkTail(tail: string, length: number): void {
    if (length === 0) return;
    if (tail.charCodeAt(0) !== 60 /* < */ || tail.startsWith('<![CDATA[')) {
      if (this.textRun + length > xmlLimits.text) throw new XmlBoundError(boundWords.text);
    } else if (length > xmlLimits.markup) {
      throw new XmlBoundError(markupWords(tail));
    }
  }

  private takeHeld(): string {
    const held = this.later.length === 0 ? this.buffer : this.buffer + this.later.join('');
    this.buffer = '';
    this.later = [];
    this.laterLength = 0;
    return held;
  }

  /** The input is complete. Elements left open mark the document as cut short. */
  end(): void {
    if (!this.rootSeen)
      throw new XmlError(this.started ? 'no element in the document' : 'the document is empty');
    if (this.open.length > 0 || this.takeHeld().trim().length > 0) this.truncated = true;
  }

  /** Handles everything complete in `b`; returns the unfinished tail. */
  private scan(b: string): string {
    let pos = 0;
    const n = b.length;
    if (!this.started) {
      let i = 0;
      while (i < n && (b.charCodeAt(i) <= 32 || b.charCodeAt(i) === 0xfeff)) i++;
      if (i === n) return '';
      if (b.charCodeAt(i) !== 60 /* < */) throw new XmlError('not XML');
      this.started = true;
      pos = i;
    }
    while (pos < n) {
      const lt = b.indexOf('<', pos);
      if (lt < 0) {
        // Text runs on into the next chunk; it is handed on whole once its end is seen.
        return b.slice(pos);
      }
      if (lt > pos) this.emitText(b, pos, lt);
      if (lt + 1 >= n) return b.slice(lt);
      const next = b.charCodeAt(lt + 1);
      let end: number;
      if (next === 33 /* ! */) {
        if (b.startsWith('<!--', lt)) {
          const close = b.indexOf('-->', lt + 4);
          if (close < 0) return b.slice(lt);
          end = close + 3;
          this.checkMarkup(b, lt, end);
        } else if (b.startsWith('<![CDATA[', lt)) {
          const close = b.indexOf(']]>', lt + 9);
          if (close < 0) return b.slice(lt);
          this.countText(close - lt - 9);
          if (this.open.length > 0 && this.handler.wantsText !== false)
            this.handler.text(b.slice(lt + 9, close));
          end = close + 3;
        } else if (lt + 9 > n) {
          return b.slice(lt);
        } else if (b.startsWith('<!DOCTYPE', lt)) {
          const close = this.doctypeEnd(b, lt + 9);
          if (close < 0) return b.slice(lt);
          end = close + 1;
          this.checkMarkup(b, lt, end);
        } else {
          throw new XmlError('markup that is not XML');
        }
      } else if (next === 63 /* ? */) {
        const close = b.indexOf('?>', lt + 2);
        if (close < 0) return b.slice(lt);
        end = close + 2;
        this.checkMarkup(b, lt, end);
      } else if (next === 47 /* / */) {
        const close = b.indexOf('>', lt + 2);
        if (close < 0) return b.slice(lt);
        this.checkMarkup(b, lt, close + 1);
        this.textRun = 0;
        this.closeElement(b.slice(lt + 2, close).trim());
        end = close + 1;
      } else {
        const close = this.tagEnd(b, lt + 1);
        if (close < 0) return b.slice(lt);
        this.checkMarkup(b, lt, close + 1);
        this.textRun = 0;
        this.openElement(b, lt + 1, close);
        end = close + 1;
      }
      pos = end;
    }
    return '';
  }

  /**
   * A piece of markup that came whole is bounded as one still arriving is, so that a guide reads
   * the same however its chunks fall.
   */
  private checkMarkup(b: string, from: number, to: number): void {
    if (to - from > xmlLimits.markup) throw new XmlBoundError(markupWords(b.slice(from, from + 9)));
  }

  private countText(length: number): void {
    this.textRun += length;
    if (this.textRun > xmlLimits.text) throw new XmlBoundError(boundWords.text);
  }

  /** The ">" that ends a start tag, outside quoted values; -1 when it is not in `b` yet. */
  private tagEnd(b: string, from: number): number {
    let quote = 0;
    for (let i = from, n = b.length; i < n; i++) {
      const c = b.charCodeAt(i);
      if (quote !== 0) {
        if (c === quote) quote = 0;
      } else if (c === 34 || c === 39) quote = c;
      else if (c === 62) return i;
      else if (c === 60) throw new XmlError('"<" inside a tag');
    }
    return -1;
  }

  /** The ">" that ends a document type declaration, past its internal subset and quoted text. */
  private doctypeEnd(b: string, from: number): number {
    let quote = 0;
    let subset = 0;
    for (let i = from, n = b.length; i < n; i++) {
      const c = b.charCodeAt(i);
      if (quote !== 0) {
        if (c === quote) quote = 0;
      } else if (c === 34 || c === 39) quote = c;
      else if (c === 91 /* [ */) subset++;
      else if (c === 93 /* ] */) subset--;
      else if (c === 62 && subset <= 0) return i;
    }
    return -1;
  }

  private openElement(b: string, from: number, close: number): void {
    const selfClosing = b.charCodeAt(close - 1) === 47;
    let nameEnd = from;
    while (nameEnd < close && !isNameEnd(b.charCodeAt(nameEnd))) nameEnd++;
    const name = b.slice(from, nameEnd);
    if (name.length === 0) throw new XmlError('an element without a name');
    if (name.length > xmlLimits.name) throw new XmlBoundError(boundWords.name);
    if (this.rootSeen && this.open.length === 0) throw new XmlError('content after the document element');
    if (this.open.length >= xmlLimits.depth) throw new XmlBoundError(boundWords.depth);
    this.rootSeen = true;
    const wanted = this.handler.wantsAttributes?.(name) ?? true;
    const attributes = wanted ? new Map<string, string>() : noAttributes;
    const body = wanted ? b.slice(nameEnd, selfClosing ? close - 1 : close) : '';
    if (body.length > 0) {
      attributePattern.lastIndex = 0;
      let count = 0;
      for (let m = attributePattern.exec(body); m !== null; m = attributePattern.exec(body)) {
        const value = m[2] ?? m[3] ?? '';
        if (++count > xmlLimits.attributes) throw new XmlBoundError(boundWords.attributes);
        if (m[1]!.length > xmlLimits.name) throw new XmlBoundError(boundWords.name);
        if (value.length > xmlLimits.attributeValue) throw new XmlBoundError(boundWords.attributeValue);
        if (!attributes.has(m[1]!)) attributes.set(m[1]!, decodeReferences(value));
      }
    }
    this.open.push(name);
    this.handler.open(name, attributes);
    if (selfClosing) this.closeElement(name);
  }

  private closeElement(name: string): void {
    // A close tag that matches nothing open is passed over; one that skips open elements closes
    // them too, so that a damaged element costs only itself.
    const at = this.open.lastIndexOf(name);
    if (at < 0) return;
    while (this.open.length > at) this.handler.close(this.open.pop()!);
  }

  private emitText(b: string, from: number, to: number): void {
    this.countText(to - from);
    if (this.open.length === 0) {
      if (b.slice(from, to).trim().length > 0) throw new XmlError('text outside the document element');
      return;
    }
    if (this.handler.wantsText === false) return;
    this.handler.text(decodeReferences(b.slice(from, to)));
  }
}
