import type { BlocFontSize } from '../../bloc/font-size/bloc-font-size';
import { TextScaleFactor, textScaleFactorOf } from '../../bloc/font-size/font-size-event';
import { AppRouter } from '../../config/app-router';
import { ScreenController } from './screen-controller';

/** The reading screen: which of the four text sizes is selected. */
export class PageReadingRepository extends ScreenController {
  selectedFactor: TextScaleFactor = TextScaleFactor.MIDDLE;

  constructor(private readonly blocFontSize: BlocFontSize) {
    super();
  }

  /** Selects the size in force; a scale that is none of the four leaves MIDDLE selected. */
  override init(): void {
    this.selectedFactor = textScaleFactorOf(this.blocFontSize.state) ?? TextScaleFactor.MIDDLE;
  }

  radioOnChanged(factor: TextScaleFactor): void {
    this.selectedFactor = factor;
    this.blocFontSize.add(factor);
    this.notifyListeners();
  }

  backTapped(): void {
    AppRouter.pop();
  }
}
