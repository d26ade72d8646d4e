import { sortByFoldedName, type Executor } from './executor.ts';

export interface CategoryRow {
  id: number;
  name: string;
}

export interface SourceRow {
  id: number;
  name: string;
  /** Absolute URL, or a path on this server ("/demo/…") that replies prefix with their origin. */
  logoUrl: string;
  instantReady: boolean;
}

/** Categories and sources: the small, rarely changing lists. */
export class CatalogRepository {
  constructor(private readonly db: Executor) {}

  categories(): Promise<CategoryRow[]> {
    return this.db.all<CategoryRow>('SELECT id, name FROM categories ORDER BY position, id');
  }

  /** In name order, case folded the same way on both engines (see executor.ts). */
  async sources(): Promise<SourceRow[]> {
    const rows = await this.db.all<{ id: number; name: string; logo_url: string; instant_ready: number }>(
      'SELECT id, name, logo_url, instant_ready FROM sources',
    );
    return sortByFoldedName(rows.map((r) => ({ id: r.id, name: r.name, logoUrl: r.logo_url, instantReady: r.instant_ready === 1 })));
  }

  async insertCategory(category: CategoryRow, position: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)', [category.id, category.name, position]);
      await tx.syncIds('categories');
    });
  }

  async insertSource(source: SourceRow): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('INSERT INTO sources (id, name, logo_url, instant_ready) VALUES (?, ?, ?, ?)', [
        source.id,
        source.name,
        source.logoUrl,
        source.instantReady ? 1 : 0,
      ]);
      await tx.syncIds('sources');
    });
  }
}
