// The library's knowledge of how channels open, in memory: the alternates each channel has are the
// test's to set, and every opening and hide told to it is kept to look at.
import type { Alternate } from '../../src/channels/alternates.ts';
import { failuresAfter, isMarkedFailing } from '../../src/channels/failing_count.ts';
import type { ChannelHealth, ChannelHealthMarks } from '../../src/platform/channel_health_types.ts';

export class FakeChannelHealth implements ChannelHealth {
  /** By `list key`. */
  readonly alternatesOf = new Map<string, Alternate[]>();
  readonly openings: { list: string; key: string; ok: boolean }[] = [];
  readonly asked: string[] = [];
  private readonly _failures = new Map<string, number>();
  private readonly _hidden = new Set<string>();
  /** When set, every request fails with it. */
  failWith: Error | null = null;

  async alternates(listId: string, key: string): Promise<Alternate[]> {
    this.asked.push(`${listId} ${key}`);
    if (this.failWith) throw this.failWith;
    return structuredClone(this.alternatesOf.get(`${listId} ${key}`) ?? []);
  }

  async opened(listId: string, key: string, ok: boolean): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.openings.push({ list: listId, key, ok });
    const at = `${listId} ${key}`;
    this._failures.set(at, failuresAfter(this._failures.get(at) ?? 0, ok));
  }

  async marks(listId: string): Promise<ChannelHealthMarks> {
    if (this.failWith) throw this.failWith;
    const ofList = (keys: Iterable<string>) =>
      [...keys].filter((at) => at.startsWith(`${listId} `)).map((at) => at.slice(listId.length + 1));
    return {
      failing: ofList([...this._failures].filter(([, n]) => isMarkedFailing(n)).map(([at]) => at)),
      hidden: ofList(this._hidden),
    };
  }

  async setHidden(listId: string, key: string, hidden: boolean): Promise<void> {
    if (this.failWith) throw this.failWith;
    if (hidden) this._hidden.add(`${listId} ${key}`);
    else this._hidden.delete(`${listId} ${key}`);
  }
}
