// Reads an XMLTV guide as it streams in: its channels (id and display names) and its programmes
// (channel, start, stop, title, sub-title, description, category), handed to a sink one by one.
// Programmes that cannot be read are skipped and counted; those outside the kept window are
// dropped as they come, so nothing of the guide piles up here but one channel's last programme
// while its end is not known yet. A guide past one of the XML reader's bounds (nested too deeply,
// a tag or text too long) is refused whole: such a guide is built to exhaust memory, not damaged.
import { errorText } from '../app/error_text.ts';
import type { GuideChannel, GuideReadReport, Programme } from './guide_types.ts';
import { XmlBoundError, XmlError, XmlScanner, type XmlHandler } from './xml_scanner.ts';
import { parseXmltvTime } from './xmltv_time.ts';

export interface GuideSink {
  channel(channel: GuideChannel): void;
  programme(programme: Programme): void;
}

/** The programmes kept: those that end after `from` and start before `to`. */
export interface GuideWindow {
  readonly from: number;
  readonly to: number;
}

const hour = 3_600_000;
/** A week back: the programmes a channel's archive can still play, for the longest archives lists give. */
export const keptBefore = 7 * 24 * hour;
export const keptAhead = 48 * hour;
/** A programme whose end is not given lasts until the next one of its channel, or this long. */
const openEndLength = hour;

export function guideWindow(now: number): GuideWindow {
  return { from: now - keptBefore, to: now + keptAhead };
}

const fieldLimits: Readonly<Record<string, number>> = {
  title: 300,
  'sub-title': 300,
  desc: 4000,
  category: 100,
  'display-name': 200,
};
/** Names of one channel kept: one per language is the most a guide gives. */
const maxChannelNames = 32;

interface Draft {
  channel: string;
  start: number | null;
  stop: number | null;
  /** The stop attribute was there but could not be read. */
  badStop: boolean;
  fields: Map<string, string>;
}

export class XmltvReader implements XmlHandler {
  private readonly scanner = new XmlScanner(this);
  private path: string[] = [];
  private draft: Draft | null = null;
  private channelDraft: { id: string; names: string[] } | null = null;
  private field: string | null = null;
  private fieldText = '';
  private readonly openEnded = new Map<string, Programme>();
  private readonly channelIds = new Set<string>();
  private programmes = 0;
  private skipped = 0;
  private outside = 0;
  private rootChecked = false;
  private isGuide = false;

  constructor(
    private readonly sink: GuideSink,
    private readonly window: GuideWindow,
  ) {}

  /**
   * Fails with an `XmlError` when the input is not an XMLTV guide at all, an `XmlBoundError` when
   * it is past what the reader holds.
   */
  feed(text: string): void {
    this.scanner.feed(text);
  }

  /** Elements open now. */
  get depth(): number {
    return this.path.length;
  }

  /**
   * The input is complete (or stopped: cut short, or not XML from some point on). Whatever was read
   * before is handed on; a programme left unfinished counts as skipped. A stop at one of the
   * reader's bounds is thrown on instead: nothing of such a guide is used.
   */
  end(failure?: unknown): GuideReadReport {
    if (failure instanceof XmlBoundError) throw failure;
    let truncated = failure !== undefined;
    if (failure === undefined) {
      this.scanner.end();
      truncated = this.scanner.truncated;
    } else if (!this.isGuide) {
      throw failure instanceof Error ? failure : new XmlError(errorText(failure));
    }
    if (this.draft) this.skipped++;
    this.draft = null;
    for (const p of this.openEnded.values()) this.keep({ ...p, stop: p.start + openEndLength });
    this.openEnded.clear();
    return {
      channels: this.channelIds.size,
      programmes: this.programmes,
      skipped: this.skipped,
      outside: this.outside,
      truncated,
    };
  }

  get wantsText(): boolean {
    return this.field !== null;
  }

  wantsAttributes(name: string): boolean {
    return name === 'programme' || name === 'channel' || name === 'tv';
  }

  open(name: string, attributes: ReadonlyMap<string, string>): void {
    const parent = this.path.at(-1);
    this.path.push(name);
    if (!this.rootChecked) {
      this.rootChecked = true;
      if (name !== 'tv') throw new XmlError('not an XMLTV guide');
      this.isGuide = true;
      return;
    }
    if (parent === 'tv') {
      if (name === 'programme') {
        const stopText = attributes.get('stop');
        const stop = parseXmltvTime(stopText);
        this.draft = {
          channel: (attributes.get('channel') ?? '').trim(),
          start: parseXmltvTime(attributes.get('start')),
          stop,
          badStop: stopText !== undefined && stopText.trim() !== '' && stop === null,
          fields: new Map(),
        };
      } else if (name === 'channel') {
        this.channelDraft = { id: (attributes.get('id') ?? '').trim(), names: [] };
      }
      return;
    }
    if ((parent === 'programme' && this.draft) || (parent === 'channel' && this.channelDraft)) {
      if (fieldLimits[name] !== undefined) {
        this.field = name;
        this.fieldText = '';
      }
    }
  }

  text(text: string): void {
    if (this.field === null) return;
    const limit = fieldLimits[this.field]!;
    if (this.fieldText.length < limit) this.fieldText += text.slice(0, limit - this.fieldText.length);
  }

  close(name: string): void {
    this.path.pop();
    if (this.field === name) {
      const value = this.fieldText.replace(/\s+/g, ' ').trim();
      this.field = null;
      if (value !== '') {
        if (this.draft) {
          // The first of each (often one per language) is the one shown.
          if (!this.draft.fields.has(name)) this.draft.fields.set(name, value);
        } else if (
          this.channelDraft &&
          name === 'display-name' &&
          this.channelDraft.names.length < maxChannelNames
        ) {
          this.channelDraft.names.push(value);
        }
      }
      return;
    }
    if (name === 'programme' && this.draft && this.path.length === 1) {
      const draft = this.draft;
      this.draft = null;
      this.finishProgramme(draft);
    } else if (name === 'channel' && this.channelDraft && this.path.length === 1) {
      const c = this.channelDraft;
      this.channelDraft = null;
      if (c.id !== '' && !this.channelIds.has(c.id)) {
        this.channelIds.add(c.id);
        this.sink.channel({ id: c.id, names: c.names });
      }
    }
  }

  private finishProgramme(d: Draft): void {
    const title = d.fields.get('title');
    if (d.channel === '' || d.start === null || d.badStop || title === undefined) {
      this.skipped++;
      return;
    }
    if (d.stop !== null && d.stop <= d.start) {
      this.skipped++;
      return;
    }
    const p: Programme = {
      channel: d.channel,
      start: d.start,
      stop: d.stop ?? Number.NaN,
      title,
      ...optional('subTitle', d.fields.get('sub-title')),
      ...optional('description', d.fields.get('desc')),
      ...optional('category', d.fields.get('category')),
    };
    const waiting = this.openEnded.get(d.channel);
    if (waiting) {
      this.openEnded.delete(d.channel);
      this.keep({ ...waiting, stop: d.start > waiting.start ? d.start : waiting.start + openEndLength });
    }
    if (d.stop === null) this.openEnded.set(d.channel, p);
    else this.keep(p);
  }

  private keep(p: Programme): void {
    if (p.stop <= this.window.from || p.start >= this.window.to) {
      this.outside++;
      return;
    }
    this.programmes++;
    this.sink.programme(p);
  }
}

function optional<K extends string>(key: K, value: string | undefined): { [P in K]?: string } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: string };
}
