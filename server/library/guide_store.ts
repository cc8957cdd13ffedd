// The guides kept in the library, as SQL: the sources with what they were read under, the
// generations being read, and the programmes the screens ask for by channel and time. Every write
// goes through `keeping`, so that a full disk comes out as words a screen can show.
import { shiftedProgrammes, unshiftedWindow } from '../../src/guide/guide_shift.ts';
import type { GuideChannel, GuideReadReport, Programme } from '../../src/guide/guide_types.ts';
import type { GuideSourceRecord } from '../../src/platform/guide_store_types.ts';
import type { HeaderPair } from '../media/header_pair.ts';
import { keeping, type LibraryDatabase } from './database.ts';

/** How a guide is read again: what it was first asked for with, and what that was allowed to reach. */
export interface GuideKey {
  readonly url: string;
  readonly headers: readonly HeaderPair[];
  readonly origin: 'machine' | 'device';
  readonly approved: boolean;
  readonly reachOwnNetwork: boolean;
}

export interface GuideSourceState extends GuideKey {
  readonly generation: number | null;
  readonly fetchedAt: number | null;
  readonly failedAt: number | null;
  readonly failure: string | null;
}

/** A kept guide as the screens get it, with the last read's failure when it failed since. */
export type KeptGuide = GuideSourceRecord & {
  readonly failure?: { readonly at: number; readonly words: string };
};

interface SourceRow {
  url: string;
  headers: string;
  origin: string;
  approved: number;
  reach_own_network: number;
  generation: number | null;
  fetched_at: number | null;
  report: string | null;
  failed_at: number | null;
  failure: string | null;
  offset_hours: number;
}

interface ProgrammeRow {
  channel: string;
  start: number;
  stop: number;
  title: string;
  sub_title: string | null;
  description: string | null;
  category: string | null;
}

function programmeOf(row: ProgrammeRow): Programme {
  return {
    channel: row.channel,
    start: row.start,
    stop: row.stop,
    title: row.title,
    ...(row.sub_title === null ? {} : { subTitle: row.sub_title }),
    ...(row.description === null ? {} : { description: row.description }),
    ...(row.category === null ? {} : { category: row.category }),
  };
}

function stateOf(row: SourceRow): GuideSourceState {
  return {
    url: row.url,
    headers: JSON.parse(row.headers) as HeaderPair[],
    origin: row.origin === 'device' ? 'device' : 'machine',
    approved: row.approved === 1,
    reachOwnNetwork: row.reach_own_network === 1,
    generation: row.generation,
    fetchedAt: row.fetched_at,
    failedAt: row.failed_at,
    failure: row.failure,
  };
}

const programmeColumns = 'channel, start, stop, title, sub_title, description, category';

export class GuideStore {
  private readonly _statements;

  constructor(private readonly _db: LibraryDatabase) {
    const db = _db;
    this._statements = {
      sources: db.prepare<[], SourceRow>('SELECT * FROM guide_sources ORDER BY url'),
      source: db.prepare<[string], SourceRow>('SELECT * FROM guide_sources WHERE url = ?'),
      channels: db.prepare<[number], { id: string; names: string }>(
        'SELECT id, names FROM guide_channels WHERE generation = ? ORDER BY rowid',
      ),
      // Ordered by start, so the index answers both the range and the order; a programme that
      // began before `from` and still runs is found among the starts before `to`.
      programmes: db.prepare<[string, string, number, number], ProgrammeRow>(
        `SELECT ${programmeColumns} FROM guide_programmes
         WHERE generation = (SELECT generation FROM guide_sources WHERE url = ?)
           AND channel = ? AND start < ? AND stop > ?
         ORDER BY start`,
      ),
      begin: db.prepare<[string, number]>('INSERT INTO guide_generations (url, started_at) VALUES (?, ?)'),
      channel: db.prepare<[number, string, string]>(
        'INSERT OR IGNORE INTO guide_channels (generation, id, names) VALUES (?, ?, ?)',
      ),
      programme: db.prepare<
        [number, string, number, number, string, string | null, string | null, string | null]
      >(`INSERT INTO guide_programmes (generation, ${programmeColumns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
      commit: db.prepare<[string, string, string, number, number, number, number, string]>(
        `INSERT INTO guide_sources
           (url, headers, origin, approved, reach_own_network, generation, fetched_at, report, failed_at, failure)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL)
         ON CONFLICT (url) DO UPDATE SET headers = excluded.headers,
           reach_own_network = excluded.reach_own_network, generation = excluded.generation,
           fetched_at = excluded.fetched_at, report = excluded.report, failed_at = NULL, failure = NULL`,
      ),
      fail: db.prepare<[string, string, string, number, number, number, string]>(
        `INSERT INTO guide_sources
           (url, headers, origin, approved, reach_own_network, generation, fetched_at, report, failed_at, failure)
         VALUES (?, ?, ?, ?, ?, NULL, NULL, NULL, ?, ?)
         ON CONFLICT (url) DO UPDATE SET failed_at = excluded.failed_at, failure = excluded.failure`,
      ),
      offset: db.prepare<[string], { offset_hours: number }>(
        'SELECT offset_hours FROM guide_sources WHERE url = ?',
      ),
      setOffset: db.prepare<[number, string]>('UPDATE guide_sources SET offset_hours = ? WHERE url = ?'),
      forgetGeneration: db.prepare<[number]>('DELETE FROM guide_generations WHERE generation = ?'),
      removeSource: db.prepare<[string]>('DELETE FROM guide_sources WHERE url = ?'),
      generationsOf: db.prepare<[string], { generation: number }>(
        'SELECT generation FROM guide_generations WHERE url = ?',
      ),
      unshown: db.prepare<[], { generation: number }>(
        `SELECT generation FROM guide_generations
         WHERE generation NOT IN (SELECT generation FROM guide_sources WHERE generation IS NOT NULL)
         UNION
         SELECT DISTINCT generation FROM guide_channels
         WHERE generation NOT IN (SELECT generation FROM guide_generations)`,
      ),
      dropChannels: db.prepare<[number]>('DELETE FROM guide_channels WHERE generation = ?'),
      dropSomeProgrammes: db.prepare<[number, number]>(
        `DELETE FROM guide_programmes WHERE rowid IN
           (SELECT rowid FROM guide_programmes WHERE generation = ? LIMIT ?)`,
      ),
    };
  }

  /** Every guide that has a copy, in the order of their addresses. */
  sources(): KeptGuide[] {
    const kept: KeptGuide[] = [];
    for (const row of this._statements.sources.all()) {
      if (row.generation === null || row.fetched_at === null || row.report === null) continue;
      kept.push({
        url: row.url,
        fetchedAt: row.fetched_at,
        channels: this.channels(row.generation),
        report: JSON.parse(row.report) as GuideReadReport,
        ...(row.offset_hours === 0 ? {} : { offsetHours: row.offset_hours }),
        ...(row.failure === null || row.failed_at === null
          ? {}
          : { failure: { at: row.failed_at, words: row.failure } }),
      });
    }
    return kept;
  }

  source(url: string): GuideSourceState | null {
    const row = this._statements.source.get(url);
    return row === undefined ? null : stateOf(row);
  }

  /** Every guide known, with a copy or not yet. */
  states(): GuideSourceState[] {
    return this._statements.sources.all().map(stateOf);
  }

  channels(generation: number): GuideChannel[] {
    return this._statements.channels
      .all(generation)
      .map((row) => ({ id: row.id, names: JSON.parse(row.names) as string[] }));
  }

  /**
   * One channel's programmes of the shown copy that overlap [from, to) once moved by the guide's
   * offset and the channel's own `shift` (hours), in time order, with their times as shown.
   */
  programmes(url: string, channel: string, from: number, to: number, shift = 0): Programme[] {
    const hours = this.offset(url) + shift;
    const asked = unshiftedWindow(from, to, hours);
    const found = this._statements.programmes.all(url, channel, asked.to, asked.from).map(programmeOf);
    return shiftedProgrammes(found, hours);
  }

  /**
   * The programmes of the channels asked for, and of those only, each in time order; `shifts`
   * gives a channel's own hours, as `programmes` takes them.
   */
  window(
    url: string,
    channels: readonly string[],
    from: number,
    to: number,
    shifts: Readonly<Record<string, number>> = {},
  ): Record<string, Programme[]> {
    const rows: Record<string, Programme[]> = {};
    this._db.transaction(() => {
      for (const channel of new Set(channels))
        rows[channel] = this.programmes(url, channel, from, to, shifts[channel] ?? 0);
    })();
    return rows;
  }

  /** The user's offset for the guide, in hours; 0 for one not kept. */
  offset(url: string): number {
    return this._statements.offset.get(url)?.offset_hours ?? 0;
  }

  /** Sets the user's offset for a guide known; whether there was such a guide. */
  setOffset(url: string, hours: number): boolean {
    return keeping(() => this._statements.setOffset.run(hours, url).changes > 0);
  }

  /** A new generation for a read of `url` to write into, not shown until committed. */
  beginGeneration(url: string, now: number): number {
    return keeping(() => Number(this._statements.begin.run(url, now).lastInsertRowid));
  }

  write(generation: number, channels: readonly GuideChannel[], programmes: readonly Programme[]): void {
    const s = this._statements;
    keeping(() =>
      this._db.transaction(() => {
        for (const c of channels) s.channel.run(generation, c.id, JSON.stringify(c.names));
        for (const p of programmes) {
          s.programme.run(
            generation,
            p.channel,
            p.start,
            p.stop,
            p.title,
            p.subTitle ?? null,
            p.description ?? null,
            p.category ?? null,
          );
        }
      })(),
    );
  }

  /**
   * Shows the generation as the guide's copy, in one transaction; answers the generation it
   * replaces, whose rows are the caller's to drop.
   */
  commit(key: GuideKey, generation: number, fetchedAt: number, report: GuideReadReport): number | null {
    return keeping(() =>
      this._db.transaction(() => {
        const before = this._statements.source.get(key.url)?.generation ?? null;
        this._statements.commit.run(
          key.url,
          JSON.stringify(key.headers),
          key.origin,
          key.approved ? 1 : 0,
          key.reachOwnNetwork ? 1 : 0,
          generation,
          fetchedAt,
          JSON.stringify(report),
        );
        return before;
      })(),
    );
  }

  /** Records why the last read failed; the copy shown stays as it was. */
  recordFailure(key: GuideKey, at: number, words: string): void {
    keeping(() =>
      this._statements.fail.run(
        key.url,
        JSON.stringify(key.headers),
        key.origin,
        key.approved ? 1 : 0,
        key.reachOwnNetwork ? 1 : 0,
        at,
        words,
      ),
    );
  }

  /** Forgets the guide; answers its generations, whose rows are the caller's to drop. */
  remove(url: string): number[] {
    return keeping(() =>
      this._db.transaction(() => {
        const generations = this._statements.generationsOf.all(url).map((r) => r.generation);
        this._statements.removeSource.run(url);
        return generations;
      })(),
    );
  }

  /** Generations no guide shows: left by failed, killed or replaced reads. */
  unshownGenerations(): number[] {
    return this._statements.unshown.all().map((r) => r.generation);
  }

  /**
   * Drops up to `rows` programmes of an unshown generation; answers whether it is all gone (its
   * channels and its name then go too). Done in steps so that no write holds the database long.
   */
  dropSome(generation: number, rows: number): boolean {
    return keeping(() =>
      this._db.transaction(() => {
        const { changes } = this._statements.dropSomeProgrammes.run(generation, rows);
        if (changes === rows) return false;
        this._statements.dropChannels.run(generation);
        this._statements.forgetGeneration.run(generation);
        return true;
      })(),
    );
  }
}
