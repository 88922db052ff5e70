/*
 * Keeps an options value without fields in a notifier, under the name AnalyzerOption.
 */
import { Notifier, notifier } from '../state';

/** The analysis options of the debug screen: none so far. */
export class AnalyzerOptionValue {
  copyWith(): AnalyzerOptionValue {
    return new AnalyzerOptionValue();
  }

  /**
   * With no fields to compare, the class alone decides: a copyWith result equals its source.
   */
  equals(other: unknown): boolean {
    return other instanceof AnalyzerOptionValue;
  }
}

class AnalyzerOptionNotifier extends Notifier<AnalyzerOptionValue> {
  build(): AnalyzerOptionValue {
    return new AnalyzerOptionValue();
  }
}

export const AnalyzerOption = notifier(() => new AnalyzerOptionNotifier(), { name: 'AnalyzerOption' });
