import { format } from 'timeago.js';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

export class DateUtils {
  private constructor() {}

  /**
   * Relative time ("5 minutes ago") of a publication time given as whole seconds since the epoch.
   * Anything unreadable gives the empty text: a card must never fail over a bad date.
   */
  static getTimeAgoByString(text: string | null | undefined, now: number = Date.now()): string {
    if (text === null || text === undefined) return '';
    const trimmed = text.trim();
    if (!DECIMAL_INTEGER.test(trimmed)) return '';
    const millis = Number(trimmed) * 1000;
    if (!Number.isFinite(millis)) return '';
    const date = new Date(millis);
    if (Number.isNaN(date.getTime())) return '';
    try {
      // Past form only: a time slightly ahead of the device clock reads as "just now".
      const result = format(Math.min(date.getTime(), now), 'en_US', { relativeDate: now });
      return result ?? '';
    } catch {
      return '';
    }
  }
}
