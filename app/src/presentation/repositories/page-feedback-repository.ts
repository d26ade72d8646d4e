import { AppRouter } from '../../config/app-router';
import { ChangeNotifier } from './change-notifier';

/** The feedback form collects and sends nothing; its controller can only close it. */
export class PageFeedbackRepository extends ChangeNotifier {
  backTapped(): void {
    AppRouter.pop();
  }
}
