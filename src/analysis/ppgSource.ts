import type { DateTime } from '../model/dateTime';

/** What the analysis needs of a sensor PPG sample: channel 3 is the ambient-light channel. */
export interface PpgSampleLike {
  readonly timeStamp: DateTime;
  readonly channelSamples: readonly number[];
}

/** A broadcast channel of non-empty PPG batches; `listen` returns the cancel function. */
export interface PpgBatchChannel {
  listen(onBatch: (batch: readonly PpgSampleLike[]) => void): () => void;
}

/** A sensor connection as far as the analysis is concerned; the channel may not exist yet. */
export interface PpgOperatorLike {
  readonly ppgController: PpgBatchChannel | null | undefined;
}
