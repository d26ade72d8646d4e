/*
 * Builds the home screen: a tab view with one news page per category, below a bar with the brand,
 * the menu button and a scrolling category strip. The controller owns the category list and the
 * selected index. NewsHome turns the list into routes, passes the index in and reports each change
 * back through tabSelected. A route carries its position in the list, by which the scene finds its
 * category again. The tab items are drawn here but keep the library's press and layout handlers,
 * which tie the strip to the pages.
 */
import { useContext, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TabBar, TabView, type Route, type TabBarProps } from 'react-native-tab-view';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useCurrentTheme } from '../components/use-current-theme';
import { AppLocalizations } from '../../config/app-localizations';
import { AssetManager } from '../components/asset-manager';
import { useLeaveAppOnBack } from '../../utils/leave-app-on-back';
import { BubbleTabIndicator, EdgeInsets } from '../components/bubble-tab-indicator';
import { CategoryContent } from '../components/category-content';
import { ContentColumn, useContentWidth } from '../components/content-column';
import { PageStorage } from '../components/page-storage';
import { StatusBarBuilder } from '../components/statusbar-builder';
import { transparent } from '../../theme/color';
import { PageNewsRepository } from '../repositories/page-news-repository';
import { useScreenController } from '../repositories/use-screen-controller';
import { FIXED_BOX_FONT_SCALE } from '../../theme/font-scale';

/**
 * The position within the controller's categories. It stays right only while existing entries keep
 * their places, so new ones belong at the end.
 */
interface CategoryRoute extends Route {
  index: number;
}

/**
 * Used when there is no safe area provider above, where the context is null.
 */
const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The home screen: brand bar, the category strip with its bubble, and one news page per category. */
export function PageNews() {
  // Made before the first draw, so the first frame already shows "Trending".
  const controller = useScreenController(() => new PageNewsRepository());
  useLeaveAppOnBack();

  return (
    <StatusBarBuilder statusBarColor={transparent}>
      <PageStorage>
        <NewsHome controller={controller} />
      </PageStorage>
    </StatusBarBuilder>
  );
}

function NewsHome({ controller }: { controller: PageNewsRepository }) {
  const theme = useCurrentTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  // The pages lie inside the content column, so their starting width comes from the column and not
  // from the window.
  const width = useContentWidth();

  // The tab view keeps no index of its own: a swipe or press shows as selected once the controller
  // has taken the new index and this component draws again.
  const tabSelector = controller.tabSelector;
  // The position in the key keeps keys distinct when ids repeat or are absent: two categories with
  // id 3 at positions 1 and 2 become 1:3 and 2:3. Routes are rebuilt only when the number of
  // categories changes, so a name edited in place would not reach the strip.
  const routes = useMemo<CategoryRoute[]>(
    () => controller.categories.map((c, index) => ({ key: `${index}:${c.id ?? ''}`, title: c.name ?? '', index })),
    // The list grows in place; its length is what changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller.categories.length],
  );
  // Made on each render, so the bubble's colour follows the theme. A radius of 100 is far above
  // half the height of 40, which makes the ends fully round.
  const indicator = new BubbleTabIndicator({
    bubbleHeight: 40.0,
    bubbleColor: theme.colorSelectedCategoriesBackground,
    bubbleRadius: 100.0,
    padding: EdgeInsets.symmetric({ vertical: 6.0, horizontal: 0.0 }),
    bubbleInsets: EdgeInsets.all(6.0),
  });
  // Given to the tab bar in place of the library's own underline indicator.
  const renderIndicator = indicator.renderIndicator<CategoryRoute>();

  // The top inset is padding inside the bar, so the bar's background reaches up behind the
  // transparent status bar. Below the inset come 56 for the title row and 48 for the strip, 104 in
  // all.
  const renderTabBar = (props: TabBarProps<CategoryRoute>) => (
    <View style={[styles.bar, { backgroundColor: theme.colorBackground, paddingTop: insets.top }]} testID="news-app-bar">
      <View style={styles.titleRow}>
        <Text style={[theme.tsAppBrand, styles.brand]} numberOfLines={1} maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}>
          {AppLocalizations.of().getString('app_name')}
        </Text>
        <Pressable
          onPress={() => void controller.menuTapped()}
          accessibilityRole="button"
          accessibilityLabel={AppLocalizations.of().getString('menu')}
          testID="news-menu-button"
          hitSlop={8}
          style={styles.menuButton}
        >
          {AssetManager.instance.icMenu}
        </Pressable>
      </View>
      <View style={styles.bottom}>
        <View
          style={[styles.band, { backgroundColor: theme.colorCategoriesWrapperBackground }]}
          role="navigation"
          aria-label={AppLocalizations.of().getString('categories')}
          testID="category-strip"
        >
          <TabBar
            {...props}
            scrollEnabled
            renderIndicator={renderIndicator}
            style={styles.tabBar}
            tabStyle={styles.tab}
            contentContainerStyle={styles.tabContent}
            pressColor="transparent"
            pressOpacity={1}
            android_ripple={{ color: 'transparent' }}
            renderTabBarItem={({ key, route, navigationState, onPress, onLayout, style }) => {
              // Selection is decided by route key. If the index points at no route, no tab is
              // marked as selected.
              const selected = navigationState.routes[navigationState.index]?.key === route.key;
              // The tabs have automatic width, so the library knows their sizes only from
              // onLayout. Dropping that handler would leave the strip's scrolling and the bubble
              // without measured positions. The key is set by itself because React takes it from
              // the element, not from the component's props.
              return (
                <Pressable
                  key={key}
                  role="tab"
                  aria-selected={selected}
                  aria-label={route.title}
                  onPress={onPress}
                  onLayout={onLayout}
                  style={[styles.tabItem, style]}
                >
                  <Text style={[theme.tsCategory, styles.tabLabel]} numberOfLines={1} maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}>
                    {route.title}
                  </Text>
                </Pressable>
              );
            }}
          />
        </View>
      </View>
    </View>
  );

  // The index is held to the last route: with three routes, a selected index of 5 shows the tab at
  // index 2. Scenes are drawn lazily, so a category's content is first mounted when its tab is
  // visited.
  return (
    <View style={[styles.page, { backgroundColor: theme.colorBackground }]} role="main" testID="page-news">
      <ContentColumn testID="news-column">
        <TabView<CategoryRoute>
          navigationState={{ index: Math.min(tabSelector.index, routes.length - 1), routes }}
          onIndexChange={(index) => controller.tabSelected(index)}
          // The pages' width is known before any layout, so the first page draws at once instead of
          // after a measuring pass.
          initialLayout={{ width }}
          renderTabBar={renderTabBar}
          // Only the visible tab draws its page at start; the others when first visited.
          lazy
          renderLazyPlaceholder={() => <View style={styles.page} />}
          renderScene={({ route }) => {
            // Looks the category up in the controller's list instead of copying it into the route,
            // so the page gets the current object even though routes are rebuilt rarely.
            const category = controller.categories[route.index];
            const id = category.id ?? '';
            // With the id as key, React mounts new content when the category at this position gets
            // another id, instead of carrying over the state of the former one.
            return (
              <CategoryContent key={id} category={category} controller={controller} />
            );
          }}
        />
      </ContentColumn>
    </View>
  );
}

/**
 * The band's height of 42 and its margins of 3 above and below fill the 48 of the strip's row.
 * Tabs are at least 42 high, so the full height of the band can be pressed, and the hidden
 * overflow clips scrolled labels at the round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { elevation: 0, shadowOpacity: 0, zIndex: 1 },
  titleRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  brand: { flex: 1, textAlign: 'left' },
  menuButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  bottom: { height: 48 },
  band: { height: 42, marginHorizontal: 9, marginVertical: 3, borderRadius: 100, overflow: 'hidden' },
  tabBar: { flex: 1, backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0, boxShadow: 'none' },
  tab: { width: 'auto', minHeight: 42, paddingHorizontal: 16, paddingVertical: 0 },
  tabItem: { justifyContent: 'center', alignItems: 'center' },
  tabContent: { alignItems: 'center' },
  tabLabel: { textAlign: 'center' },
});
