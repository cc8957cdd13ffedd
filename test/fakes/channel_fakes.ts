// In-memory stand-ins of the channel list services: a store that keeps copies (as IndexedDB
// does, so a caller changing what it saved changes nothing kept) and a list source whose answer
// for each address the test decides.
import { pagingOverContent } from '../../src/channels/channel_pages.ts';
import type {
  ChannelPage,
  ChannelPageQuery,
  ChannelStore,
  ListGroup,
  PlacedChannel,
  ListMarks,
  SavedListContent,
  SavedListInfo,
} from '../../src/platform/channel_store_types.ts';
import type { HttpHeaders } from '../../src/platform/engine_types.ts';
import { parseM3u } from '../../src/channels/m3u_parser.ts';
import {
  ListNotKept,
  ListReadError,
  type KeptRead,
  type ListKeepOptions,
  type ListReadOptions,
  type ListSource,
  type ReadListText,
} from '../../src/platform/list_source_types.ts';
import { Pending } from './platform_fakes.ts';

export class FakeChannelStore implements ChannelStore {
  readonly infos = new Map<string, SavedListInfo>();
  readonly contents = new Map<string, SavedListContent>();
  readonly markSets = new Map<string, ListMarks>();
  writes = 0;
  /** Pages read, as the list screen asked for them. */
  readonly pageReads: { id: string; query: ChannelPageQuery }[] = [];
  private readonly _paging = pagingOverContent((id) => this.content(id));

  page(id: string, query: ChannelPageQuery): Promise<ChannelPage> {
    this.pageReads.push({ id, query });
    return this._paging.page(id, query);
  }
  groups(id: string): Promise<ListGroup[]> {
    return this._paging.groups(id);
  }
  withKeys(id: string, keys: readonly string[]): Promise<PlacedChannel[]> {
    return this._paging.withKeys(id, keys);
  }
  guideAddresses(id: string): Promise<string[]> {
    return this._paging.guideAddresses(id);
  }

  async all(): Promise<SavedListInfo[]> {
    return [...this.infos.values()].map((info) => structuredClone(info));
  }
  async content(id: string): Promise<SavedListContent | null> {
    const content = this.contents.get(id);
    return content ? structuredClone(content) : null;
  }
  /** Set to refuse every put, as a library that cannot be saved does. */
  putRefusal: Error | null = null;
  async put(info: SavedListInfo, content: SavedListContent): Promise<void> {
    if (this.putRefusal !== null) throw this.putRefusal;
    this.writes++;
    this._paging.forget();
    this.infos.set(info.id, structuredClone(info));
    this.contents.set(info.id, structuredClone(content));
  }
  async rename(id: string, name: string): Promise<void> {
    const info = this.infos.get(id);
    if (info) this.infos.set(id, { ...info, name });
  }
  async remove(id: string): Promise<void> {
    this._paging.forget();
    this.infos.delete(id);
    this.contents.delete(id);
    this.markSets.delete(id);
  }
  async marks(id: string): Promise<ListMarks> {
    return structuredClone(this.markSets.get(id) ?? { favourites: [], recent: [] });
  }
  async putMarks(id: string, marks: ListMarks): Promise<void> {
    this.markSets.set(id, structuredClone(marks));
  }
}

export interface ListRead {
  readonly source: string;
  readonly approved: boolean;
  readonly headers: HttpHeaders;
  readonly parent?: string;
  readonly answer: Pending<ReadListText>;
}

/** Reads answer from `texts` at once when the address is there, else stay pending for the test. */
export class FakeListSource implements ListSource {
  readonly reads: ListRead[] = [];
  readonly texts = new Map<string, string | ListReadError>();
  readonly listFiles = new Set<string>();

  read(source: string, options: ListReadOptions): Promise<ReadListText> {
    const answer = new Pending<ReadListText>();
    this.reads.push({ source, ...options, answer });
    const known = this.texts.get(source);
    if (known instanceof ListReadError) answer.reject(known);
    // As the web's reader decides it, without links from outside: the screen's word stands.
    else if (known !== undefined)
      answer.resolve({
        text: known,
        grant: `grant:${source}`,
        approval: {
          origin: options.origin ?? 'typed',
          approved: options.approved && options.parent === undefined,
        },
      });
    return answer.promise;
  }
  readonly grantsGiven: string[] = [];
  async grantFor(source: string, approved: boolean): Promise<string | null> {
    this.grantsGiven.push(source);
    return source.startsWith('blob:') ? null : `grant:${source}${approved ? '' : ':outside'}`;
  }
  async isListFile(path: string): Promise<boolean> {
    return this.listFiles.has(path);
  }
  logoAddress(url: string, grant: string | null): string {
    return `logo:${grant ?? '-'}:${url}`;
  }
  readonly logoFetches: { url: string; answer: Pending<Blob> }[] = [];
  fetchLogo(url: string, _grant: string | null, signal: AbortSignal): Promise<Blob> {
    const answer = new Pending<Blob>();
    signal.addEventListener('abort', () => answer.reject(new Error('aborted')));
    this.logoFetches.push({ url, answer });
    return answer.promise;
  }
  showLogo(blob: Blob): string {
    return `shown:${blob.size}`;
  }
  letGoOfLogo(): void {}
}

export interface KeepAsked extends ListKeepOptions {
  readonly source: string;
}

/**
 * A list source over a home machine that reads and keeps lists itself: it parses the text the
 * test gave for an address into the store, as the home machine would into the library, and
 * answers what it kept.
 */
export class FakeKeepingListSource extends FakeListSource {
  readonly kept: KeepAsked[] = [];
  /** Set to the words of a library that cannot be saved: nothing is kept then. */
  notKept: string | null = null;
  private _ids = 0;

  constructor(private readonly _store: FakeChannelStore) {
    super();
  }

  readonly readAndKeep = async (source: string, options: ListKeepOptions): Promise<KeptRead> => {
    this.kept.push({ source, ...options });
    if (source.startsWith('/') && !options.approved)
      throw new ListReadError('This file was not opened by you');
    if (this.notKept !== null) throw new ListNotKept(this.notKept);
    const text = this.texts.get(source);
    if (text === undefined) throw new ListReadError('The list could not be read: nothing answers there');
    if (text instanceof ListReadError) throw text;
    const parsed = parseM3u(text, /^https?:/i.test(source) ? source : null);
    if (parsed.channels.length === 0) throw new ListReadError('This list has no channels');
    const known = [...this._store.infos.values()].find((i) => i.source === source);
    const info: SavedListInfo = {
      id: known?.id ?? `kept${++this._ids}`,
      name: options.name ?? known?.name ?? source,
      source,
      savedAt: 5,
      channelCount: parsed.channels.length,
      unreadable: parsed.unreadable,
      origin: source.startsWith('blob:') ? 'picked' : (options.origin ?? 'typed'),
      approved: options.approved && options.parent === undefined,
    };
    await this._store.put(info, { channels: parsed.channels, guideAddresses: parsed.guideAddresses });
    return { info, grant: source.startsWith('blob:') ? null : `kept-grant:${source}` };
  };
}
