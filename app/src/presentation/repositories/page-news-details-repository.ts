import { AppRouter } from '../../config/app-router';
import type { NewsMinimal } from '../../data/models/news/news-mini';
import { ShareUtils } from '../../utils/share-utils';
import { UrlLauncherUtils } from '../../utils/url-launcher-utils';
import { FrameKey } from '../components/notice-frame';
import { ChangeNotifier } from './change-notifier';

/** Looks up a text of the string table by its key. */
export type GetString = (key: string) => string;

/** The more sheet while it is open: what its rows act on. */
export interface MoreSheetRequest {
  readonly title: string;
  readonly link: string;
}

const COPIED_NOTICE_MS = 4000;
// A sheet that is not on screen any more (or never was) must not hold the open-website row forever.
const SHEET_CLOSE_FALLBACK_MS = 600;

/** Controller of the article screen, and of the web view screen's more sheet. */
export class PageNewsDetailsRepository extends ChangeNotifier {
  readonly frameKey = new FrameKey();
  newsMinimal: NewsMinimal | undefined;

  /** The open sheet; undefined when none is shown. */
  sheet: MoreSheetRequest | undefined;
  /** False while the open sheet slides away. */
  sheetVisible = false;
  private sheetHidden: (() => void)[] = [];
  private sheetGeneration = 0;

  constructor(private readonly getString: GetString) {
    super();
  }

  init(newsMinimal: NewsMinimal): void {
    this.newsMinimal = newsMinimal;
  }

  /** A link inside the article opens outside the app. */
  onLinkTap(url: string): void {
    void UrlLauncherUtils.openUrl(url);
  }

  backTapped(): void {
    AppRouter.pop();
  }

  moreTapped(title: string, link: string): void {
    this.sheetGeneration += 1;
    this.flushSheetWaiters();
    this.sheet = { title, link };
    this.sheetVisible = true;
    this.notifyListeners();
  }

  /** Starts closing the sheet; resolves once it is off the screen. */
  closeSheet(): Promise<void> {
    if (!this.sheet) return Promise.resolve();
    const generation = this.sheetGeneration;
    return new Promise<void>((resolve) => {
      this.sheetHidden.push(resolve);
      setTimeout(() => {
        if (generation === this.sheetGeneration) this.sheetDidHide();
      }, SHEET_CLOSE_FALLBACK_MS);
      if (this.sheetVisible) {
        this.sheetVisible = false;
        this.notifyListeners();
      }
    });
  }

  /** Called by the sheet when its closing slide has ended. */
  sheetDidHide(): void {
    if (!this.sheet) return;
    this.sheet = undefined;
    this.sheetVisible = false;
    this.flushSheetWaiters();
    this.notifyListeners();
  }

  async openWebsiteTapped(link: string): Promise<void> {
    await this.closeSheet();
    void UrlLauncherUtils.openUrl(link);
  }

  copyLinkTapped(link: string): void {
    ShareUtils.copyToClipboard(link).catch((error: unknown) => console.log(`Copy failed: ${String(error)}`));
    void this.closeSheet();
    this.frameKey.current?.showNotice(this.getString('copied'), COPIED_NOTICE_MS);
  }

  /** The sheet stays open beneath the system share sheet. */
  shareTapped(title: string, link: string): void {
    void ShareUtils.shareNews(title, link, this.getString('share'));
  }

  private flushSheetWaiters(): void {
    const waiting = this.sheetHidden;
    this.sheetHidden = [];
    for (const resolve of waiting) resolve();
  }

  override dispose(): void {
    this.flushSheetWaiters();
    super.dispose();
  }
}
