import { useEffect, useState } from 'react';

import { useChangeNotifier, type ChangeNotifier } from './change-notifier';

/**
 * The screen's one controller: made with the screen, disposed with it, and the screen redraws
 * whenever it notifies.
 */
export function useScreenController<C extends ChangeNotifier>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => () => controller.dispose(), [controller]);
  useChangeNotifier(controller);
  return controller;
}
