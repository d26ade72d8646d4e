/*
 * Checks the size at which a news picture is decoded, first as a bare calculation and then as the
 * source the big card gives its image.
 */
import { render, screen } from '@testing-library/react-native';

import { BlocProvider } from '../../../bloc/bloc-react';
import { BlocTheme } from '../../../bloc/theme/bloc-theme';
import { Image } from '../../../data/models/news/image';
import { NewsMinimal } from '../../../data/models/news/news-mini';
import { NewsCardBig } from '../news-card-big';
import { newsPictureSize } from '../news-picture-size';

describe('picture sizes', () => {
  // The target goes to the shorter side and the other keeps the ratio: 1200 × 675 at 246 gives 246
  // × 1200 / 675 = 437.3, rounded to 437. Missing or unusable dimensions give a square of the
  // target.
  test.each([
    // width, height, target → decoded at
    ['800', '400', 228, 456, 228],
    ['1200', '675', 246, 437, 246],
    ['400', '800', 130, 130, 260],
    [undefined, undefined, 130, 130, 130],
    ['wide', '0', 100, 100, 100],
  ])('%s × %s for a target of %d decodes at %d × %d', (width, height, target, w, h) => {
    const size = newsPictureSize(width === undefined ? undefined : new Image({ url: 'u', width, height }), target);
    expect([size.decodeWidth, size.decodeHeight]).toEqual([w, h]);
  });

  test('the big card requests its picture at the decode size for its height', () => {
    const item = new NewsMinimal({ id: '1', title: 'T', image: new Image({ url: 'http://127.0.0.1/p.png', width: '800', height: '400' }) });
    // The card is 360 × 0.6 + 12 = 228 high, so an 800 × 400 picture is requested at 456 × 228.
    render(
      <BlocProvider providers={[[BlocTheme, () => new BlocTheme()]]}>
        <NewsCardBig news={item} categoryId="-1" cardHeight={360 * 0.6 + 12} />
      </BlocProvider>,
    );
    const picture = screen.getByTestId('news-card-big-picture');
    // The source prop may be one object or an array, and flattening handles both.
    expect([picture.props.source].flat()[0]).toEqual(expect.objectContaining({ uri: 'http://127.0.0.1/p.png', width: 456, height: 228 }));
  });
});
