/*
 * Reads the category and source lists from the database and inserts new entries into them. The
 * constructor builds the statements from one connection, and the methods only run them and convert
 * values. Sources change shape in both directions: `logo_url` becomes `logoUrl`, and the number in
 * `instant_ready` becomes a boolean.
 */
import type { Db } from './database.ts';
import { command, query } from './statements.ts';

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
  private readonly selectCategories;
  private readonly selectSources;
  private readonly insertCategoryStmt;
  private readonly insertSourceStmt;

  constructor(db: Db) {
    this.selectCategories = query<[], CategoryRow>(db, 'SELECT id, name FROM categories ORDER BY position, id');
    // Without NOCASE every capital would sort before any small letter, "Zeta" before "atlas". The
    // id settles equal names, so the order is the same on each read.
    this.selectSources = query<[], { id: number; name: string; logo_url: string; instant_ready: number }>(db, 
      'SELECT id, name, logo_url, instant_ready FROM sources ORDER BY name COLLATE NOCASE, id',
    );
    this.insertCategoryStmt = command<[number, string, number]>(db, 
      'INSERT INTO categories (id, name, position) VALUES (?, ?, ?)',
    );
    this.insertSourceStmt = command<[number, string, string, number]>(db, 
      'INSERT INTO sources (id, name, logo_url, instant_ready) VALUES (?, ?, ?, ?)',
    );
  }

  categories(): CategoryRow[] {
    return this.selectCategories.all();
  }

  sources(): SourceRow[] {
    return this.selectSources.all().map((r) => ({
      id: r.id,
      name: r.name,
      logoUrl: r.logo_url,
      instantReady: r.instant_ready === 1,
    }));
  }

  insertCategory(category: CategoryRow, position: number): void {
    this.insertCategoryStmt.run(category.id, category.name, position);
  }

  insertSource(source: SourceRow): void {
    // better-sqlite3 refuses to bind a boolean, so the flag is stored as 1 or 0.
    this.insertSourceStmt.run(source.id, source.name, source.logoUrl, source.instantReady ? 1 : 0);
  }
}
