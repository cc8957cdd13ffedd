// Which guide channel a list's channel is: its `tvg-id` when a guide has that id, else its name
// among the guides' display names, compared without case, accents, blanks, punctuation or a
// trailing quality word ("HD", "FHD", "4K"). Several guides are asked in their order: the first
// that knows the channel gives its programmes.
import type { GuideChannel, GuideChannelRef } from './guide_types.ts';

export interface GuideSourceChannels {
  readonly source: string;
  readonly channels: readonly GuideChannel[];
}

export interface GuideMatch {
  readonly source: string;
  readonly channel: string;
}

const qualityWords = /(?:uhd|fhd|hd|sd|4k|hevc|h265)$/;

export function normalName(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

function withoutQuality(name: string): string {
  const stripped = name.replace(qualityWords, '');
  return stripped === '' ? name : stripped;
}

export class GuideIndex {
  private readonly byId = new Map<string, GuideMatch>();
  private readonly byName = new Map<string, GuideMatch>();
  private readonly byLooseName = new Map<string, GuideMatch>();

  constructor(sources: readonly GuideSourceChannels[]) {
    for (const { source, channels } of sources) {
      for (const c of channels) {
        const match = { source, channel: c.id };
        setFirst(this.byId, c.id.toLowerCase(), match);
        for (const name of [...c.names, c.id]) {
          const normal = normalName(name);
          if (normal === '') continue;
          setFirst(this.byName, normal, match);
          setFirst(this.byLooseName, withoutQuality(normal), match);
        }
      }
    }
  }

  match(ref: GuideChannelRef): GuideMatch | null {
    const id = ref.tvgId?.trim().toLowerCase();
    if (id) {
      const byId = this.byId.get(id);
      if (byId) return byId;
    }
    const normal = normalName(ref.name);
    if (normal === '') return null;
    return this.byName.get(normal) ?? this.byLooseName.get(withoutQuality(normal)) ?? null;
  }
}

function setFirst(map: Map<string, GuideMatch>, key: string, match: GuideMatch): void {
  if (!map.has(key)) map.set(key, match);
}
