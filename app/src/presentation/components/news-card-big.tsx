/*
 * Draws a card whose text lies on its picture. `newsPictureSize` turns the picture's stated size
 * and the card height into a decode size; the picture, the gradient and the text column are then
 * stacked in that order. The category and news ids together prefix the hero tags and the gradient
 * id. A missing source or title becomes empty text.
 */
import { cloneElement, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCurrentTheme } from './use-current-theme';
import type { NewsMinimal } from '../../data/models/news/news-mini';
import { AssetManager } from './asset-manager';
import { HeroWithMaterial } from './hero-with-material';
import { NetworkImage } from './network-image';
import { NewsImage } from './news-image';
import { newsPictureSize } from './news-picture-size';
import { ShadeGradient } from './shade-gradient';
import { FIXED_BOX_FONT_SCALE } from '../../theme/font-scale';

export interface NewsCardBigProps {
  news: NewsMinimal;
  categoryId: string;
  /** Screen width × 0.6 + 12. */
  cardHeight: number;
}

/**
 * Shared by the clipping box, picture and gradient here and by the picture of `NewsCardMinimal`,
 * so their corners stay alike.
 */
export const CARD_CORNER_RADIUS = 9;

/** The first card of a list: the picture filling the card, source and title over a dark gradient. */
export function NewsCardBig({ news, categoryId, cardHeight }: NewsCardBigProps) {
  const theme = useCurrentTheme();
  // Sized once, from the item the card was first given.
  const [picture] = useState(() => newsPictureSize(news.image, cardHeight));
  // Category `7` and news `42` give the title tag `7-42-title`; the category keeps one item listed
  // under two categories from sharing tags.
  const heroId = `${categoryId}-${news.id}`;
  const gradientId = `news-big-gradient-${heroId}`;

  // Later siblings paint over earlier ones, so the gradient must stay between picture and text.
  // The title has no line limit: the column is bottom-aligned, so a long title grows upwards until
  // the box clips it.
  return (
    <View style={[styles.card, { height: cardHeight }]} testID={`news-card-big-${news.id}`}>
      <View style={styles.stack}>
        <NewsImage
          uri={news.image?.url}
          decodeWidth={picture.decodeWidth}
          decodeHeight={picture.decodeHeight}
          style={styles.picture}
          testID="news-card-big-picture"
        />
        <ShadeGradient gradientId={gradientId} color="#000000" quarterOpacity={0xbf / 255} cornerRadius={CARD_CORNER_RADIUS} />
        <View style={styles.column}>
          <View style={styles.sourceRow}>
            <View style={styles.gap12} />
            <HeroWithMaterial tag={`${heroId}-sourceLogo`}>
              <NetworkImage
                uri={news.source?.sourceLogo ?? ''}
                cachePolicy="memory-disk"
                // The source's name is written beside it.
                alt=""
                style={styles.logo}
              />
            </HeroWithMaterial>
            <View style={styles.gap6} />
            <HeroWithMaterial tag={`${heroId}-sourceName`}>
              <Text style={theme.tsNewsBigSourceName} numberOfLines={1} maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}>
                {news.source?.sourceName ?? ''}
              </Text>
            </HeroWithMaterial>
            <View style={styles.gap6} />
            {news.source?.instantReady === '1' ? <View style={styles.badge}>{cloneElement(AssetManager.instance.icInstant, { width: 16, height: 16 })}</View> : null}
          </View>
          <HeroWithMaterial tag={`${heroId}-title`} style={styles.titleBox}>
            <Text style={theme.tsNewsBigTitle} maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}>
              {news.title ?? ''}
            </Text>
          </HeroWithMaterial>
        </View>
      </View>
    </View>
  );
}

/**
 * A 390-wide screen gives a 246-high card; less 12 padding above and below, the picture is drawn
 * 222 high. `gap12` and the left padding of `titleBox` must match for logo and title to line up.
 */
const styles = StyleSheet.create({
  card: { padding: 12 },
  stack: { flex: 1, borderRadius: CARD_CORNER_RADIUS, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: CARD_CORNER_RADIUS },
  column: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end', alignItems: 'flex-start' },
  sourceRow: { flexDirection: 'row', alignItems: 'center' },
  gap12: { width: 12 },
  gap6: { width: 6 },
  logo: { width: 16, height: 16, borderRadius: 8 },
  badge: { width: 16, height: 16 },
  titleBox: { paddingLeft: 12, paddingRight: 12, paddingBottom: 12, paddingTop: 3, alignSelf: 'stretch' },
});
