import { cloneElement, type ReactElement } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { NewsMinimal } from '../../data/models/news/news-mini';
import { AssetManager, type IconElement } from './asset-manager';
import { DateUtils } from '../../utils/date-utils';
import { HeroWithMaterial } from './hero-with-material';
import { NetworkImage } from './network-image';
import { newsPictureSize, type NewsPictureSize } from './news-picture-size';
import { AppLocalizations } from '../../config/app-localizations';
import { ShadeGradient } from './shade-gradient';
import { useCurrentTheme } from './use-current-theme';

/** Black at 60 %: over pure white it leaves rgb(102, 102, 102), 5.7 : 1 against the white icons. */
const ICON_SCRIM = 'rgba(0, 0, 0, 0.6)';

/**
 * All of these are copied into read-only fields, so a changed callback, article or inset needs a
 * new delegate.
 */
export interface NewsDetailsSliverAppBarDelegateOptions {
  expandedHeight: number;
  /**
   * Expected to be no larger than expandedHeight; otherwise heightAt would return this value at
   * every offset and exceed maxExtent.
   */
  minimumHeight: number;
  newsMinimal: NewsMinimal;
  /**
   * The prefix of every tag, test id and native id in the header. The list cards build theirs as
   * category, hyphen, news id, and the tags agree only if the same string is passed here.
   */
  heroId: string;
  backTapped: () => void;
  moreTapped: () => void;
  /** The status-bar inset the button row sits below. */
  topInset: number;
}

/**
 * The article's collapsing picture header. Its height follows the scroll: from `expandedHeight` at the
 * top down to `minimumHeight`, after which it scrolls away with the article.
 */
export class NewsDetailsSliverAppBarDelegate {
  readonly expandedHeight: number;
  readonly minimumHeight: number;
  readonly newsMinimal: NewsMinimal;
  readonly heroId: string;
  readonly backTapped: () => void;
  readonly moreTapped: () => void;
  readonly topInset: number;
  /** Sized once, with the expanded height as the target. */
  readonly picture: NewsPictureSize;

  constructor(options: NewsDetailsSliverAppBarDelegateOptions) {
    this.expandedHeight = options.expandedHeight;
    this.minimumHeight = options.minimumHeight;
    this.newsMinimal = options.newsMinimal;
    this.heroId = options.heroId;
    this.backTapped = options.backTapped;
    this.moreTapped = options.moreTapped;
    this.topInset = options.topInset;
    // Done here rather than in build, so scrolling does not change the decode size. With an
    // expanded height of 300, a 1200 × 800 picture has scale 800 / 300 and is decoded at 450 ×
    // 300.
    this.picture = newsPictureSize(options.newsMinimal.image, options.expandedHeight);
  }

  /**
   * The same height that heightAt gives at offset zero.
   */
  get maxExtent(): number {
    return this.expandedHeight;
  }

  /**
   * The floor that heightAt never goes below.
   */
  get minExtent(): number {
    return this.minimumHeight;
  }

  /** A replaced header is always drawn again. */
  shouldRebuild(): boolean {
    return true;
  }

  /** The header's height after `shrinkOffset` pixels of it have been scrolled away. */
  heightAt(shrinkOffset: number): number {
    // The inner maximum ignores negative offsets, as in an overscroll, so the header does not grow
    // past its expanded height. With limits 300 and 200, offset 50 gives 250, offset 150 gives 200
    // and offset -40 gives 300.
    return Math.max(this.expandedHeight - Math.max(0, shrinkOffset), this.minimumHeight);
  }

  /** The height as the scroll offset moves: `heightAt` of every offset, on the animated value. */
  heightFollowing(scrollOffset: Animated.Value): Animated.AnimatedInterpolation<number> {
    return scrollOffset.interpolate({
      inputRange: [0, this.expandedHeight - this.minimumHeight],
      outputRange: [this.expandedHeight, this.minimumHeight],
      extrapolate: 'clamp',
    });
  }

  /** Drawn at the height that follows the scroll offset, without a render per scroll event. */
  build(scrollOffset: Animated.Value): ReactElement {
    return <NewsDetailsHeader delegate={this} height={this.heightFollowing(scrollOffset)} />;
  }
}

/**
 * The 48-pixel box plus a hit slop of 4 on each side makes a 56-pixel touch area, exactly the
 * height of the button row. The label is what a screen reader announces, since the icon has no
 * text.
 */
function IconButton({ icon, onPress, label, testID }: { icon: IconElement; onPress: () => void; label: string; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID} hitSlop={4} style={styles.iconButton}>
      {/* The white icons stand on a dark disc, so they keep 4.5 : 1 even on a white picture. */}
      <View style={styles.scrim}>{cloneElement(icon, { width: 24, height: 24 })}</View>
    </Pressable>
  );
}

function NewsDetailsHeader({ delegate, height }: { delegate: NewsDetailsSliverAppBarDelegate; height: Animated.AnimatedInterpolation<number> }) {
  const theme = useCurrentTheme();
  const icons = new AssetManager();
  const news = delegate.newsMinimal;
  const { heroId, picture } = delegate;
  const gradient = theme.colorNewsGradient;
  const gradientId = `gradient-${heroId}`;

  return (
    <Animated.View style={[styles.box, { height }]} testID="news-details-header">
      <View style={StyleSheet.absoluteFill} testID={`${heroId}-image`} nativeID={`${heroId}-image`}>
        {/* Disk cache only, decoded at the header's size (expo-image keeps no per-entry age). */}
        <NetworkImage
          style={styles.picture}
          uri={news.image?.url ?? ''}
          decodeWidth={picture.decodeWidth}
          decodeHeight={picture.decodeHeight}
          cachePolicy="disk"
          recyclingKey={`${heroId}-image`}
          accessibilityIgnoresInvertColors
          // The title over it says what the article is.
          alt=""
        />
        <ShadeGradient gradientId={gradientId} color={gradient} quarterOpacity={0.75} />
      </View>
      <View style={StyleSheet.absoluteFill}>
        <View style={{ height: delegate.topInset }} />
        <View style={styles.buttonRow}>
          <IconButton icon={icons.icLeft} onPress={delegate.backTapped} label={AppLocalizations.of().getString('back')} testID="details-back" />
          <IconButton icon={icons.icMoreHoritz} onPress={delegate.moreTapped} label={AppLocalizations.of().getString('more')} testID="details-more" />
        </View>
        <View style={styles.info}>
          <View style={styles.titleArea}>
            <HeroWithMaterial tag={`${heroId}-title`}>
              <Text style={theme.tsNewsDetailsTitle} testID="details-title">
                {news.title ?? ''}
              </Text>
            </HeroWithMaterial>
          </View>
          <View style={styles.sourceRow}>
            <NetworkImage
              style={styles.logo}
              uri={news.source?.sourceLogo ?? ''}
              cachePolicy="disk"
              alt=""
              testID={`${heroId}-sourceLogo`}
              nativeID={`${heroId}-sourceLogo`}
            />
            <View style={styles.gap} />
            <HeroWithMaterial tag={`${heroId}-sourceName`} style={styles.sourceName}>
              <Text style={theme.tsNewsDetailsSourceDate} numberOfLines={1}>
                {news.source?.sourceName ?? ''}
              </Text>
            </HeroWithMaterial>
            <Text style={theme.tsNewsDetailsSourceDate} testID="details-time">
              {DateUtils.getTimeAgoByString(news.pubDate)}
            </Text>
          </View>
        </View>
      </View>
    </Animated.View>
  );
}

/**
 * Title area and source row share the info box 3 : 1, but the row keeps at least 42 pixels. At
 * height 300 with a 40-pixel inset, 182 remain and the row gets 45.5; at 250, 132 remain, a
 * quarter would be 33, so the row takes 42 and the title 90.
 */
const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden' },
  picture: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 2 },
  buttonRow: { height: 56, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 4 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  scrim: { width: 40, height: 40, borderRadius: 20, backgroundColor: ICON_SCRIM, alignItems: 'center', justifyContent: 'center' },
  info: { flex: 1, paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 6, overflow: 'hidden' },
  titleArea: { flex: 3, justifyContent: 'flex-end', alignItems: 'flex-start', overflow: 'hidden' },
  sourceRow: { flex: 1, minHeight: 42, flexDirection: 'row', alignItems: 'center' },
  logo: { width: 21, height: 21, borderRadius: 10.5 },
  gap: { width: 6 },
  sourceName: { flex: 1 },
});
