import { AppRouter } from '../../config/app-router';
import { ScreenController } from './screen-controller';

/** The feedback form collects and sends nothing; its controller can only close it. */
export class PageFeedbackRepository extends ScreenController {
  backTapped(): void {
    AppRouter.pop();
  }
}
