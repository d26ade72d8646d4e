import type { BlocFontSize } from '../../bloc/font-size/bloc-font-size';
import type { NewsBloc } from '../../bloc/news-bloc/news-bloc';
import { createNewsBloc } from '../../bloc/news-bloc/news-chain';
import { NewsDetailsLoad } from '../../bloc/news-bloc/news-event';
import { NewsDetailsLoadSuccess, NewsLoadFailure, type NewsState } from '../../bloc/news-bloc/news-state';
import { AppRouter } from '../../config/app-router';
import type { NewsMinimal } from '../../data/models/news/news-mini';
import { RetrySchedule } from '../../utils/retry-schedule';
import { hasShareSheet } from '../../utils/share-sheet';
import { ShareUtils } from '../../utils/share-utils';
import { UrlLauncherUtils } from '../../utils/url-launcher-utils';
import { FrameKey } from '../components/notice-frame';
import { ScreenController } from './screen-controller';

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

/** What the article screen shows: the item, the list it was opened from, the reader's text size. */
export interface ArticleRequest {
  readonly news: NewsMinimal;
  readonly categoryId: string;
  readonly fontSize: BlocFontSize;
  /** The screen's own news chain; a new one when not given. */
  readonly newsBloc?: NewsBloc;
}

/** Controller of the article screen, and of the web view screen's more sheet. */
export class PageNewsDetailsRepository extends ScreenController {
  readonly frameKey = new FrameKey();
  /** Undefined on the web view screen. */
  readonly newsMinimal: NewsMinimal | undefined;
  /** The article's load: its latest state; undefined on the web view screen. */
  articleState: NewsState | undefined;
  /** The reader's text scale (1 is the base size). */
  textScale = 1;
  private readonly newsBloc: NewsBloc | undefined;
  private readonly loadRetry = new RetrySchedule(() => this.loadArticle());
  private failedOnce = false;

  /** The open sheet; undefined when none is shown. */
  sheet: MoreSheetRequest | undefined;
  /** False while the open sheet slides away. */
  sheetVisible = false;
  private sheetHidden: (() => void)[] = [];
  private sheetGeneration = 0;

  constructor(
    private readonly getString: GetString,
    private readonly article?: ArticleRequest,
  ) {
    super();
    this.newsMinimal = article?.news;
    this.newsBloc = article ? (article.newsBloc ?? createNewsBloc()) : undefined;
    this.articleState = this.newsBloc?.state;
    this.textScale = article?.fontSize.state ?? 1;
  }

  /** Sends the article to load; the screen redraws on every state of the load and of the text size. */
  override init(): void {
    const { article, newsBloc } = this;
    if (!article || !newsBloc) return;
    this.endWithScreen(() => this.loadRetry.stop());
    this.listen(newsBloc, (state) => {
      this.articleState = state;
      if (state instanceof NewsLoadFailure) this.failedOnce = true;
      if (state instanceof NewsLoadFailure && state.retryable) this.loadRetry.failed();
      this.notifyListeners();
    });
    this.listen(article.fontSize, (scale) => {
      this.textScale = scale;
      this.notifyListeners();
    });
    this.loadArticle();
  }

  private loadArticle(): void {
    if (this.article) this.newsBloc?.add(new NewsDetailsLoad(this.article.news, this.article.categoryId));
  }

  /** The extracted article once it has arrived. */
  get articleHtml(): string | undefined {
    const state = this.articleState;
    return state instanceof NewsDetailsLoadSuccess && typeof state.content === 'string' ? state.content : undefined;
  }

  /**
   * True once a load has failed, until the article arrives: the screen stops waiting and offers the
   * publisher's page, and keeps saying so while a retry is under way.
   */
  get articleFailed(): boolean {
    return this.failedOnce && this.articleHtml === undefined;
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

  /** The sheet stays open beneath the system share sheet; without one (some browsers) the link is copied, and the reader told. */
  shareTapped(title: string, link: string): void {
    if (hasShareSheet()) {
      void ShareUtils.shareNews(title, link, this.getString('share'));
      return;
    }
    ShareUtils.copyToClipboard(link).catch((error: unknown) => console.log(`Copy failed: ${String(error)}`));
    void this.closeSheet();
    this.frameKey.current?.showNotice(this.getString('shareCopied'), COPIED_NOTICE_MS);
  }

  private flushSheetWaiters(): void {
    const waiting = this.sheetHidden;
    this.sheetHidden = [];
    for (const resolve of waiting) resolve();
  }

  override dispose(): void {
    this.flushSheetWaiters();
    this.newsBloc?.close();
    super.dispose();
  }
}
