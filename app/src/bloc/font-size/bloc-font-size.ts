import { PrefUtils } from '../../utils/pref-utils';
import { Bloc, stackOf, type Emit } from '../bloc';
import { scaleOf, textScaleFactorOf, type TextScaleFactor } from './font-size-event';
import { initialFontSize, type FontSizeState } from './font-size-state';

/** The reading text scale that article bodies are multiplied by. */
export class BlocFontSize extends Bloc<TextScaleFactor, FontSizeState> {
  static readonly kind = 'BlocFontSize';

  constructor() {
    super(initialFontSize);
  }

  /** Restores the stored scale; a number matching no text size is left alone (nothing is sent). */
  async initSavedFontSize(): Promise<void> {
    let stored: number;
    try {
      stored = await PrefUtils.getFontSize();
    } catch (error) {
      Bloc.observer.onError(this, error, stackOf(error));
      return;
    }
    const factor = textScaleFactorOf(stored);
    if (factor !== undefined) this.add(factor);
  }

  protected async mapEventToState(event: TextScaleFactor, emit: Emit<FontSizeState>): Promise<void> {
    const scale = scaleOf(event);
    await PrefUtils.saveFontSize(scale);
    emit(scale);
  }
}
