/** The demo's categories and sources (one feed each, filed under one category). Names are invented. */
export const DEMO_CATEGORIES: readonly { id: number; name: string }[] = [
  { id: 1, name: 'World' },
  { id: 2, name: 'Business' },
  { id: 3, name: 'Technology' },
  { id: 4, name: 'Science' },
  { id: 5, name: 'Health' },
  { id: 6, name: 'Sports' },
  { id: 7, name: 'Culture' },
];

export interface DemoSource {
  id: number;
  name: string;
  slug: string;
  /** Articles of these sources are extracted in the app; the others open in a web view. */
  instantReady: boolean;
  /** Accent colour of the source's pages. */
  accent: string;
  /** The category its feed is filed under. */
  categoryId: number;
}

export const DEMO_SOURCES: readonly DemoSource[] = [
  { id: 1, name: 'Northwind Daily', slug: 'northwind-daily', instantReady: true, accent: '#1f5f8b', categoryId: 2 },
  { id: 2, name: 'The Harbor Ledger', slug: 'the-harbor-ledger', instantReady: true, accent: '#8b1f3a', categoryId: 3 },
  { id: 3, name: 'Copperfield Times', slug: 'copperfield-times', instantReady: true, accent: '#b5651d', categoryId: 4 },
  { id: 4, name: 'Meridian Wire', slug: 'meridian-wire', instantReady: true, accent: '#2e7d32', categoryId: 5 },
  { id: 5, name: 'Pinecrest Post', slug: 'pinecrest-post', instantReady: false, accent: '#37474f', categoryId: 6 },
  { id: 6, name: 'Blue Mesa Herald', slug: 'blue-mesa-herald', instantReady: true, accent: '#283593', categoryId: 7 },
  { id: 7, name: 'The Lantern', slug: 'the-lantern', instantReady: true, accent: '#f9a825', categoryId: 1 },
  { id: 8, name: 'Riverside Review', slug: 'riverside-review', instantReady: false, accent: '#00695c', categoryId: 2 },
  { id: 9, name: 'Atlas Bulletin', slug: 'atlas-bulletin', instantReady: true, accent: '#6a1b9a', categoryId: 3 },
  { id: 10, name: 'Summit Observer', slug: 'summit-observer', instantReady: false, accent: '#4e342e', categoryId: 4 },
  { id: 11, name: 'Orchard Tribune', slug: 'orchard-tribune', instantReady: true, accent: '#c62828', categoryId: 5 },
  { id: 12, name: 'Coastline News', slug: 'coastline-news', instantReady: false, accent: '#0277bd', categoryId: 6 },
];
