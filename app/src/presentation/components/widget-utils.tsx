import type { ReactElement } from 'react';

import { ProgressIndicator } from './progress-indicator';

export class WidgetUtils {
  private constructor() {}

  /** The platform's progress indicator; callers centre it themselves. */
  static getProgressBar(): ReactElement {
    return <ProgressIndicator />;
  }
}
