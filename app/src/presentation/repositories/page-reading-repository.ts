import type { BlocFontSize } from '../../bloc/font-size/bloc-font-size';
import { TextScaleFactor, textScaleFactorOf } from '../../bloc/font-size/font-size-event';
import { AppRouter } from '../../config/app-router';
import { ChangeNotifier } from './change-notifier';

/** The reading screen: which of the four text sizes is selected. */
export class PageReadingRepository extends ChangeNotifier {
  private blocFontSize: BlocFontSize | null = null;
  selectedFactor: TextScaleFactor = TextScaleFactor.MIDDLE;

  /** Selects the size in force; a scale that is none of the four leaves MIDDLE selected. */
  init(blocFontSize: BlocFontSize): void {
    this.blocFontSize = blocFontSize;
    this.selectedFactor = textScaleFactorOf(blocFontSize.state) ?? TextScaleFactor.MIDDLE;
  }

  radioOnChanged(factor: TextScaleFactor): void {
    this.selectedFactor = factor;
    this.blocFontSize?.add(factor);
    this.notifyListeners();
  }

  backTapped(): void {
    AppRouter.pop();
  }
}
