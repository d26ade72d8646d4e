/*
 * Draws a list row split into a text column and a picture box, both `boxWidth` high. The read flag
 * becomes one opacity, handed separately to the title, source name, logo, badge and picture. The
 * text colours are chosen here by theme and override those of the theme's text styles. The hero
 * tags are built as in `NewsCardBig`, with one more for the picture.
 */
import { cloneElement, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCurrentTheme } from './use-current-theme';
import type { NewsMinimal } from '../../data/models/news/news-mini';
import { AssetManager } from './asset-manager';
import { black, white, withOpacity } from '../../theme/color';
import { DarkTheme } from '../../theme/dark-theme';
import { CARD_CORNER_RADIUS } from './news-card-big';
import { HeroWithMaterial } from './hero-with-material';
import { NewsImage } from './news-image';
import { newsPictureSize } from './news-picture-size';
import { FIXED_BOX_FONT_SCALE } from '../../theme/font-scale';

export interface NewsCardMinimalProps {
  news: NewsMinimal;
  categoryId: string;
  isNewsReaded: boolean;
  /**
   * The text column gets this less `boxWidth`: 390 − 130 = 260.
   */
  screenWidth: number;
  /** Screen width / 3: the card's height and the side of its picture box. */
  boxWidth: number;
}

/** Read news are drawn at this strength. */
const READ_OPACITY = 0.4;

/** A compact row: title and source on the left, a square picture on the right; dimmed once read. */
export function NewsCardMinimal({ news, categoryId, isNewsReaded, screenWidth, boxWidth }: NewsCardMinimalProps) {
  const theme = useCurrentTheme();
  // Compared by identity: only the shared `DarkTheme` instance counts as dark, and another theme
  // object gets the light colours.
  const dark = theme === DarkTheme.instance;
  // The initialiser runs on the first render only. A 1200 × 800 picture with a 130 target gives a
  // scale of 800 / 130 ≈ 6.15, so it is decoded at 195 × 130.
  const [picture] = useState(() => newsPictureSize(news.image, boxWidth));
  const opacity = isNewsReaded ? READ_OPACITY : 1.0;
  const heroId = `${categoryId}-${news.id}`;

  // The text column pushes the title to the top and the source row to the bottom. In that row the
  // source name is the part allowed to shrink, so a long one is cut to its single line while logo
  // and badge keep their size.
  return (
    <View style={[styles.card, { height: boxWidth }]} testID={`news-card-minimal-${news.id}`}>
      <View style={[styles.textBox, { width: screenWidth - boxWidth, height: boxWidth }]}>
        <HeroWithMaterial tag={`${heroId}-title`}>
          <Text
            testID="news-card-minimal-title"
            numberOfLines={3}
            maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
            ellipsizeMode="tail"
            style={[theme.tsNewsMinimalTitle, { color: withOpacity(dark ? white : black, opacity) }]}
          >
            {news.title ?? ''}
          </Text>
        </HeroWithMaterial>
        <View style={styles.sourceRow}>
          <HeroWithMaterial tag={`${heroId}-sourceLogo`}>
            <NewsImage uri={news.source?.sourceLogo} decodeWidth={25} decodeHeight={25} style={[styles.logo, { opacity }]} />
          </HeroWithMaterial>
          <View style={styles.gap6} />
          <HeroWithMaterial tag={`${heroId}-sourceName`} style={styles.shrink}>
            <Text
              numberOfLines={1}
              maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
              style={[theme.tsNewsMinimalSourceName, { color: withOpacity(dark ? '#EDEDED' : '#4A4A4A', opacity) }]}
            >
              {news.source?.sourceName ?? ''}
            </Text>
          </HeroWithMaterial>
          <View style={styles.gap6} />
          {news.source?.instantReady === '1' ? (
            <View style={styles.badge}>{cloneElement(AssetManager.instance.getIcInstantByOpacity(opacity), { width: 16, height: 16 })}</View>
          ) : null}
        </View>
      </View>
      <View style={[styles.pictureBox, { width: boxWidth, height: boxWidth }]}>
        <HeroWithMaterial tag={`${heroId}-image`} style={styles.fill}>
          <NewsImage
            uri={news.image?.url}
            decodeWidth={picture.decodeWidth}
            decodeHeight={picture.decodeHeight}
            style={[styles.picture, { opacity }]}
            testID="news-card-minimal-picture"
          />
        </HeroWithMaterial>
      </View>
    </View>
  );
}

/**
 * With a 130 box the paddings leave 130 − 12 − 12 = 106 in height and 130 − 24 = 106 in width, so
 * the picture is drawn square; changing one padding means changing the others.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row' },
  textBox: { paddingLeft: 20, paddingTop: 12, paddingRight: 12, paddingBottom: 12, justifyContent: 'space-between' },
  sourceRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', maxWidth: '100%' },
  shrink: { flexShrink: 1 },
  logo: { width: 16, height: 16, borderRadius: 8 },
  gap6: { width: 6 },
  badge: { width: 16, height: 16 },
  pictureBox: { paddingTop: 12, paddingBottom: 12, paddingRight: 24 },
  fill: { flex: 1 },
  picture: { flex: 1, borderRadius: CARD_CORNER_RADIUS },
});
