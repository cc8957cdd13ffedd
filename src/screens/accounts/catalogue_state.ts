// An account's films or series: its categories, the items of the one chosen read a page at a time
// from the home machine (an account may hold 100,000), a series' seasons and episodes, and playing
// a film or an episode from where it was left.
import type {
  AccountService,
  AccountView,
  CatalogueCategory,
  CatalogueItem,
  CatalogueKind,
  SeasonView,
} from '../../platform/account_types.ts';

export const pageSize = 60;

export interface CataloguePlay {
  readonly title: string;
  readonly address: string;
}

export interface CatalogueDeps {
  readonly accounts: AccountService;
  readonly account: AccountView;
  readonly kind: CatalogueKind;
  readonly play: (medium: CataloguePlay) => void;
  readonly say: (message: string) => void;
}

export class CatalogueState {
  categories: readonly CatalogueCategory[] = [];
  /** '' for every category. */
  category = '';
  /** What the items' names are searched for, on the home machine; '' for all. */
  search = '';
  items: CatalogueItem[] = [];
  total = 0;
  loading = false;
  /** The series opened, with its seasons once read. */
  series: { readonly item: CatalogueItem; seasons: readonly SeasonView[] | null } | null = null;
  words = '';
  mounted = true;
  private _view: (() => void) | null = null;
  private _reads = 0;

  constructor(readonly deps: CatalogueDeps) {}

  attachView(update: () => void): void {
    this._view = update;
  }

  rebuild(): void {
    if (this.mounted) this._view?.();
  }

  async start(): Promise<void> {
    try {
      const categories = await this.deps.accounts.categories(this.deps.account.id, this.deps.kind);
      if (!this.mounted) return;
      this.categories = categories;
    } catch (error) {
      this._tell(`The categories could not be read: ${wordsOf(error)}`);
    }
    await this.choose('');
  }

  async choose(category: string): Promise<void> {
    this.category = category;
    this.items = [];
    this.total = 0;
    this.series = null;
    await this._readPage();
  }

  /** The items whose names hold `text`, in the category chosen. */
  async find(text: string): Promise<void> {
    this.search = text.trim();
    await this.choose(this.category);
  }

  /** The next page of the category. */
  async more(): Promise<void> {
    if (this.loading || this.items.length >= this.total) return;
    await this._readPage();
  }

  async openSeries(item: CatalogueItem): Promise<void> {
    this.series = { item, seasons: null };
    this.rebuild();
    try {
      const seasons = await this.deps.accounts.seasons(this.deps.account.id, item.id);
      if (!this.mounted || this.series?.item !== item) return;
      this.series.seasons = seasons;
      this.rebuild();
    } catch (error) {
      this._tell(`The seasons could not be read: ${wordsOf(error)}`);
    }
  }

  closeSeries(): void {
    this.series = null;
    this.rebuild();
  }

  release(): void {
    this.mounted = false;
    this._view = null;
  }

  private async _readPage(): Promise<void> {
    const read = ++this._reads;
    this.loading = true;
    this.rebuild();
    try {
      const page = await this.deps.accounts.items(this.deps.account.id, {
        kind: this.deps.kind,
        category: this.category,
        search: this.search,
        offset: this.items.length,
        limit: pageSize,
      });
      if (!this.mounted || read !== this._reads) return;
      this.items = [...this.items, ...page.items];
      this.total = page.total;
      this.words = this.total === 0 ? 'Nothing here' : '';
    } catch (error) {
      if (read === this._reads) this._tell(`Could not read them: ${wordsOf(error)}`);
    } finally {
      if (read === this._reads) this.loading = false;
      this.rebuild();
    }
  }

  private _tell(words: string): void {
    if (!this.mounted) return;
    this.words = words;
    this.deps.say(words);
    this.rebuild();
  }
}

function wordsOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
