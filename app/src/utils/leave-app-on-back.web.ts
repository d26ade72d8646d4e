/** A browser tab cannot be closed by the page; the back request is left to the browser. */
export function useLeaveAppOnBack(): void {}
