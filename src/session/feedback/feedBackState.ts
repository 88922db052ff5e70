/*
 * Holds one immutable set of questionnaire answers, with the rules for completeness and equality.
 * Changes go through `copyWith`, which builds a new object. Completeness and the list of questions
 * shown share `feedBackTimings`, so both agree on when the extension's moment counts.
 */
import {
  type BabyStatusLevel,
  BabyStatusTiming,
  type Carrier,
  type ParentsActionOption,
} from '../../model/vocabulary';

type TimingField = BabyStatusTiming['name'];

/** The data fields of the answers (every member that is not a method). */
type FeedBackFields = {
  /**
   * Mapping a key to `never` drops it, so methods cannot be passed to the constructor or
   * `copyWith`.
   */
  readonly [K in keyof FeedBackState as FeedBackState[K] extends (...args: never[]) => unknown
    ? never
    : K]: FeedBackState[K];
};

const text = (value: unknown) => (value == null ? 'null' : String(value));

/** The answers of the after-session questionnaire. */
export class FeedBackState {
  readonly parentsActionOnFeedBack: ReadonlySet<ParentsActionOption>;
  readonly post5Min: BabyStatusLevel | null;
  readonly postExtension: BabyStatusLevel | null;
  readonly postSittingChair: BabyStatusLevel | null;
  readonly preSleep: BabyStatusLevel | null;
  readonly postSleep: BabyStatusLevel | null;
  readonly carrier: Carrier | null;

  constructor(fields: Partial<FeedBackFields> = {}) {
    // Copied so that later changes to the caller's set do not reach this state; freezing the
    // object would not protect the set's contents.
    this.parentsActionOnFeedBack = new Set(fields.parentsActionOnFeedBack ?? []);
    this.post5Min = fields.post5Min ?? null;
    this.postExtension = fields.postExtension ?? null;
    this.postSittingChair = fields.postSittingChair ?? null;
    this.preSleep = fields.preSleep ?? null;
    this.postSleep = fields.postSleep ?? null;
    this.carrier = fields.carrier ?? null;
    Object.freeze(this);
  }

  /**
   * The spread takes the own fields, then the change wins. A key given as null or undefined clears
   * that answer, while a key left out keeps it.
   */
  copyWith(change: Partial<FeedBackFields>): FeedBackState {
    return new FeedBackState({ ...this, ...change });
  }

  /** The level answered for a moment, or null. */
  levelAt(timing: BabyStatusTiming): BabyStatusLevel | null {
    return this[timing.name as TimingField];
  }

  /** Every required answer is there; the extension's moment only counts after an extension. */
  isComplete(isExtended: boolean): boolean {
    // Without an extension, `postExtension` may stay null. The parents' actions are not checked,
    // so an empty set is still complete.
    return (
      feedBackTimings(isExtended).every((timing) => this.levelAt(timing) !== null) && this.carrier !== null
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof FeedBackState)) return false;
    const mine = this.parentsActionOnFeedBack;
    const theirs = other.parentsActionOnFeedBack;
    // Equal sizes make the one-way membership check enough; without them, {talk} would equal
    // {talk, touch}.
    return (
      mine.size === theirs.size &&
      [...mine].every((option) => theirs.has(option)) &&
      BabyStatusTiming.values.every((timing) => this.levelAt(timing) === other.levelAt(timing)) &&
      this.carrier === other.carrier
    );
  }

  toString(): string {
    return (
      `FeedBackState(parentsActionOnFeedBack: {${[...this.parentsActionOnFeedBack].join(', ')}}, ` +
      `post5Min: ${text(this.post5Min)}, postExtension: ${text(this.postExtension)}, ` +
      `postSittingChair: ${text(this.postSittingChair)}, preSleep: ${text(this.preSleep)}, ` +
      `postSleep: ${text(this.postSleep)}, carrier: ${text(this.carrier)})`
    );
  }
}

/** The moments the questionnaire asks about, in order; the extension's only after an extension. */
export function feedBackTimings(isExtended: boolean): BabyStatusTiming[] {
  // Filtering keeps the order in which `BabyStatusTiming` lists its values.
  return BabyStatusTiming.values.filter((timing) => isExtended || timing !== BabyStatusTiming.postExtension);
}
