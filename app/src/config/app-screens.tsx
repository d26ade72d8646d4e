import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

import { PageNews } from '../presentation/pages/page-news';
import { PageSplash } from '../presentation/pages/page-splash';
import type { ScreenKey } from './app-routes';
import type { RouteTarget } from './app-router';

// Only the splash and the news home are on the first screen's path; every other screen is loaded
// when one of them is first opened (the navigator shows an empty page for that moment).
const secondaryScreens = () => import('./secondary-screens');
type SecondaryScreens = Awaited<ReturnType<typeof secondaryScreens>>;
let loadedScreens: SecondaryScreens | null = null;

/** A screen that draws an empty page until its code has arrived, then mounts the screen once. */
function onDemand(name: keyof SecondaryScreens): ComponentType<object> {
  function OnDemandScreen(props: object) {
    const [screens, setScreens] = useState(loadedScreens);
    useEffect(() => {
      if (screens) return undefined;
      let live = true;
      secondaryScreens().then(
        (m) => {
          loadedScreens = m;
          if (live) setScreens(m);
        },
        (error: unknown) => console.log(`Screen ${name} could not be loaded: ${String(error)}`),
      );
      return () => {
        live = false;
      };
    }, [screens]);
    if (!screens) return <View style={{ flex: 1 }} />;
    const Screen = screens[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  return OnDemandScreen;
}

// The route table's props for each screen are the page's props (the route's codec makes them).
const screens: Record<ScreenKey, ComponentType<object>> = {
  PageSplash,
  PageNews,
  PageNewsDetails: onDemand('PageNewsDetails'),
  PageSettings: onDemand('PageSettings'),
  PageSources: onDemand('PageSources'),
  PageBlocking: onDemand('PageBlocking'),
  PageNotifications: onDemand('PageNotifications'),
  PageReading: onDemand('PageReading'),
  PageFeedback: onDemand('PageFeedback'),
  PageTheme: onDemand('PageTheme'),
  PageWebView: onDemand('PageWebView'),
};

/** The page a route's handler asked for, with its props. */
export function buildScreen({ screen, props }: RouteTarget): ReactElement {
  const Screen = screens[screen];
  return <Screen {...props} />;
}
