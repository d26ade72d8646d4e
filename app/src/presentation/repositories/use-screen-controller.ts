import { useEffect, useRef, useState } from 'react';

import { useBlocFinder, type BlocFinder } from '../../bloc/bloc-react';
import { useChangeNotifier } from './change-notifier';
import type { ScreenController } from './screen-controller';

/**
 * The screen's one controller, for every screen alike: made from the state machines provided above
 * the screen and `init`-ed before the first frame; the screen redraws whenever it notifies; disposed
 * when the screen goes away.
 */
export function useScreenController<C extends ScreenController>(create: (find: BlocFinder) => C): C {
  const find = useBlocFinder();
  const [controller] = useState(() => {
    const made = create(find);
    made.init();
    return made;
  });
  useChangeNotifier(controller);
  useDisposeWithScreen(controller);
  return controller;
}

// A development remount runs cleanup and effect again at once, so the end waits a turn and is called
// off when the screen is still there.
function useDisposeWithScreen(controller: ScreenController): void {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (pending.current !== undefined) clearTimeout(pending.current);
    pending.current = undefined;
    return () => {
      pending.current = setTimeout(() => controller.dispose(), 0);
    };
  }, [controller]);
}
