/** How far the reader must pull to trigger a refresh, in logical pixels. */
export const PULL_TRIGGER_DISTANCE = 100;
/** The room the spinner takes while the refresh runs. */
export const REFRESHING_EXTENT = 60;
