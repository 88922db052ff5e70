import { BabyStatusLevel, BabyStatusTiming, BSTitleKey, Carrier, ParentsActionOption } from './vocabulary.js';

// The questions behind every answer a session stores: what the parent was asked, where the answer
// lands and which codes it takes. The codebook and the research dashboard read them from here.

export interface Choice {
  readonly code: string;
  readonly label: string;
}

export interface Question {
  /** Where the answer is stored: "metadata.csv carrier" or an action.csv title. */
  readonly key: string;
  /** What the screen asked, as the parent saw it. */
  readonly question: string;
  readonly when: string;
  readonly choices: readonly Choice[];
}

const yesNo: readonly Choice[] = [
  { code: 'true', label: 'はい' },
  { code: 'false', label: 'いいえ' },
];

/** BabyStatus codes: the status level's index. */
export const babyStatusChoices: readonly Choice[] = BabyStatusLevel.values.map((level) => ({
  code: String(level.index),
  label: level.label,
}));

/** The question texts the screens show. */
export const questionTexts = {
  parentsAction: '抱き歩き前の待機時間に行った、赤ちゃんへの行動を記録してください（複数選択可）',
  babyStatus: '赤ちゃんの状態はどうでしたか？',
  carrier: '今回抱っこしたのはどなたですか？',
  sling: '歩く時、抱っこ紐・スリングなどを利用しますか？（長押し）',
  swingDone: '揺動を行いましたか？',
  statusNow: '今の赤ちゃんの状態を押してください。',
  statusDuringSwing: '赤ちゃんの状態を入力してください。',
  statusBeforeBed: 'ベッドに寝かせる前の赤ちゃんの状態を選択してください。',
  statusNowAfterSwing: '今の赤ちゃんの状態を選択してください。',
} as const;

/** The answers of metadata.csv (one column each). */
export const metadataQuestions: readonly Question[] = [
  {
    key: 'parentsActionOnPostRecording',
    question: questionTexts.parentsAction,
    when: 'carrying questionnaire, after the session; a list of the chosen codes',
    choices: ParentsActionOption.values.map((option) => ({ code: option.name, label: option.label })),
  },
  {
    key: 'carrier',
    question: questionTexts.carrier,
    when: 'carrying questionnaire, after the session',
    choices: Carrier.values.map((carrier) => ({ code: String(carrier.index), label: carrier.label })),
  },
  {
    key: 'isSlingUsed',
    question: questionTexts.sling,
    when: 'before walking (carrying)',
    choices: yesNo,
  },
  { key: 'swingYes', question: questionTexts.swingDone, when: 'end of a swing session', choices: yesNo },
];

const timingOf = (title: BSTitleKey) => BabyStatusTiming.values.find((timing) => timing.titleKey === title);

const statusWhen: Partial<Record<BSTitleKey['name'], [question: string, when: string]>> = {
  startBS1: [questionTexts.statusNow, 'before the session starts (carrying, swing, trial)'],
  swingBS2: [questionTexts.statusDuringSwing, 'swinging, 5 minutes in'],
  swingBS3: [questionTexts.statusDuringSwing, 'swinging, 10 minutes in'],
  swingBS4: [questionTexts.statusDuringSwing, 'end of swinging (15 minutes)'],
  swingBS5: [questionTexts.statusBeforeBed, 'end of a swing session: before being put to bed'],
  swingBS6: [questionTexts.statusNowAfterSwing, 'end of a swing session: now'],
  calBS: [
    questionTexts.statusNow,
    'calibration: each status the parent labels (with a 10-second sound sample)',
  ],
};

/** The status answers of action.csv: one row per answer, its title naming the question. */
export const statusQuestions: readonly Question[] = BSTitleKey.values.map((title) => {
  const timing = timingOf(title);
  const [question, when] = timing
    ? [`${questionTexts.babyStatus}（${timing.label}）`, `carrying questionnaire: ${timing.name}`]
    : (statusWhen[title.name] ?? ['', '']);
  return { key: title.name, question, when, choices: babyStatusChoices };
});

/** The question behind an answer, by its metadata column or action title. */
export function questionOf(key: string): Question | undefined {
  return metadataQuestions.find((q) => q.key === key) ?? statusQuestions.find((q) => q.key === key);
}

/** The label of an answer code, or the code itself when it names no choice. */
export function choiceLabel(question: Question, code: string): string {
  return question.choices.find((choice) => choice.code === code)?.label ?? code;
}
