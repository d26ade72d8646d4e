// Resolved per platform: focus-ring.web.ts in the browser, focus-ring.native.ts on phones.

/** Makes keyboard focus visible on every control of the app (one style sheet, added once). */
export declare function useFocusRing(): void;
