import { NoSensorBodyState } from './noSensorBodyState';

type Fields = { readonly body: NoSensorBodyState; readonly extend: boolean };

/** The trial's current step and whether the walking was extended. */
export class NoSensorStateModel implements Fields {
  readonly body: NoSensorBodyState;
  readonly extend: boolean;

  constructor({ body = NoSensorBodyState.init, extend = false }: Partial<Fields> = {}) {
    this.body = body;
    this.extend = extend;
    Object.freeze(this);
  }

  /** From the recording's start until the upload has ended: a reload now would lose the trial's end. */
  get isUnderWay(): boolean {
    const { index } = this.body;
    return index >= NoSensorBodyState.confirm.index && index <= NoSensorBodyState.finishUpload.index;
  }

  copyWith(change: Partial<Fields>): NoSensorStateModel {
    return new NoSensorStateModel({ ...this, ...change });
  }

  equals(other: unknown): boolean {
    return other instanceof NoSensorStateModel && other.body === this.body && other.extend === this.extend;
  }

  toString(): string {
    return `NoSensorStateModel(body: ${this.body}, extend: ${this.extend})`;
  }
}
