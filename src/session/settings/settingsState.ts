/*
 * Holds the on/off switches as one notifier per key, each starting from the label and default
 * stored with its enum member. A change goes through `update`, which puts a new immutable model in
 * place of the old one, so a model read earlier keeps its values.
 */
import { defineEnum, type MemberOf } from '../../model/enumeration';
import { Notifier, notifierFamily } from '../../state';

/** The on/off switches of the records review and of the carrying session's music. */
export const SettingsParameterKey = defineEnum('SettingsParameterKey', [
  ['carryBGM', { label: '抱き歩き中に音楽を流す', isRecordScreen: false, defaultValue: true }],
  ['tapSelect', { label: 'タップで複数選択', isRecordScreen: true, defaultValue: false }],
  ['scaling', { label: 'チャートの拡大縮小', isRecordScreen: true, defaultValue: true }],
  ['showActionTiming', { label: 'アクションのタイミングを表示', isRecordScreen: true, defaultValue: false }],
  ['adjustMaximum', { label: '1つ目のグラフに時間を合わせる', isRecordScreen: true, defaultValue: true }],
  ['syncZoom', { label: 'ズームを同期する', isRecordScreen: true, defaultValue: true }],
  ['memoEdit', { label: 'メモを編集可能にする', isRecordScreen: true, defaultValue: false }],
] as const);
export type SettingsParameterKey = MemberOf<typeof SettingsParameterKey>;

/** The state of one switch. */
export class SettingsParameterModel {
  constructor(
    readonly title: string,
    readonly enable: boolean,
  ) {
    // Freezing enforces at run time what `readonly` checks only at compile time, so a switch
    // changes by replacing its model.
    Object.freeze(this);
  }

  /**
   * `??` falls back only on null or undefined, so `{ enable: false }` really turns a switch off,
   * and an omitted title is kept.
   */
  copyWith(changes: { title?: string; enable?: boolean }): SettingsParameterModel {
    return new SettingsParameterModel(changes.title ?? this.title, changes.enable ?? this.enable);
  }

  /**
   * Compares by value: two separately built models with the same title and enable are equal,
   * although `===` tells them apart.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SettingsParameterModel && other.title === this.title && other.enable === this.enable
    );
  }

  toString(): string {
    return `SettingsParameterModel(title: ${this.title}, enable: ${this.enable})`;
  }
}

class SettingsNotifier extends Notifier<SettingsParameterModel> {
  constructor(private readonly key: SettingsParameterKey) {
    super();
  }

  /**
   * A rebuild would return to the key's default and drop an earlier `update`.
   */
  build(): SettingsParameterModel {
    return new SettingsParameterModel(this.key.label, this.key.defaultValue);
  }

  update(enable: boolean): void {
    this.state = this.state.copyWith({ enable });
  }
}

/** One switch per key; in memory only, so every start begins from the defaults. */
export const SettingsState = notifierFamily((key: SettingsParameterKey) => new SettingsNotifier(key), {
  name: 'SettingsState',
  keepAlive: true,
});
