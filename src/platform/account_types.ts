// Provider accounts as the screens see them: kept on the home machine, which alone knows their
// passwords; a screen sees each one masked, and plays its media by masked addresses.

export interface AccountStatusView {
  readonly state: 'active' | 'expired' | 'refused' | 'other';
  readonly words: string;
  readonly expiresAt: number | null;
  readonly maxConnections: number | null;
  readonly activeConnections: number | null;
  readonly formats: readonly string[];
  readonly timeZone: string | null;
}

export interface AccountView {
  readonly id: string;
  readonly name: string;
  readonly server: string;
  readonly username: string;
  /** Always a mask. */
  readonly password: string;
  /** The saved list its live channels are. */
  readonly listId: string;
  readonly status: AccountStatusView;
  readonly checkedAt: number;
  readonly failure: { readonly at: number; readonly words: string } | null;
}

export type CatalogueKind = 'vod' | 'series';

export interface CatalogueCategory {
  readonly id: string;
  readonly name: string;
}

export interface CatalogueItem {
  readonly id: string;
  readonly name: string;
  readonly image: string;
  /** A film's address; '' for a series. */
  readonly address: string;
}

export interface EpisodeView {
  readonly id: string;
  readonly number: number;
  readonly title: string;
  readonly address: string;
  readonly seconds: number;
}

export interface SeasonView {
  readonly number: number;
  readonly name: string;
  readonly episodes: readonly EpisodeView[];
}

export interface AccountAdding {
  readonly server: string;
  readonly username: string;
  readonly password: string;
}

export interface AccountService {
  all(): Promise<readonly AccountView[]>;
  /** Fails in the provider's or the server's words; nothing is kept then. */
  add(adding: AccountAdding): Promise<AccountView>;
  check(id: string): Promise<AccountView>;
  remove(id: string): Promise<void>;
  categories(id: string, kind: CatalogueKind): Promise<readonly CatalogueCategory[]>;
  items(
    id: string,
    query: { kind: CatalogueKind; category: string; search?: string; offset: number; limit: number },
  ): Promise<{ readonly total: number; readonly items: readonly CatalogueItem[] }>;
  seasons(id: string, seriesId: string): Promise<readonly SeasonView[]>;
}
