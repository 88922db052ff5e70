/*
 * Holds the wording of the precautions, the study consent and the privacy policy as lists of
 * sections. Names, period and contacts come from the study configuration. The precautions and the
 * policy are fixed when the module loads, while the consent is built by a function, because its
 * method and its data list depend on the flavor and on the modes offered. The same functions serve
 * the display and the stored consent record, so a change of wording here changes both.
 */
import { BuildFlavor } from '../../../config/buildFlavor';
import { study as s } from '../../../config/study';
import type { StudyConfig } from '../../../config/studyConfig';
import { modeOffered } from '../select/modeButtons';
import type { DocumentSection } from './documentColumn';

/**
 * Built once on load from the default study. The line break before the first heading adds space at
 * the top, and it also ends up in the stored consent text.
 */
export const disclaimerSections: readonly DocumentSection[] = [
  {
    heading: '\n【誤嚥、窒息の恐れ】',
    body: 'センサーが外れてお子様の口に入ることのないよう、計測中は必ずお子様のそばで見守ってください。計測が終わったらすぐにセンサーを外し、お子様の手の届かない場所に保管してください。',
  },
  {
    heading: '【低温熱傷の恐れ】',
    body: '生後1か月未満の新生児や低出生体重児には使用しないでください。お子様の発熱時、電気毛布・電気カーペットの使用中、室温が34℃を超える環境、直射日光の当たる場所では使用しないでください。',
  },
  {
    heading: '【皮膚のかぶれ、発赤の恐れ】',
    body: '炎症のある部位や過敏な肌には装着しないでください。センサーの連続使用は3時間までとし、その後は肌の状態を確かめて装着位置を変えてください。\nセンサーとストラップは水道水で洗ってください（汚れが落ちにくい場合は中性石けんを使用してください）。アルコールや研磨剤は使用しないでください。\n赤みや腫れが見られた場合は使用を中止し、医師にご相談ください。\nストラップはきつすぎず、緩すぎないように装着してください（緩すぎると正しく計測できません）。',
  },
  {
    heading: '【その他】',
    body: 'センサーの取り扱いについては、Polar Verity Sense の取扱説明書をご参照ください。',
  },
  {
    heading: '【免責事項】',
    body: `本アプリおよびセンサーの使用により生じた事故、損失、損害、不具合について、${s.institution}および研究者は一切の補償をいたしかねます。`,
  },
];

/** The swing protocol, described only in the build whose participants run it. */
export const swingProtocolText =
  '\n・揺動：1 分間の待ち時間の後、15分間電動ベビーラックで揺動を行います（揺動なしの場合は布団・ベッドのまま）。5分ごとにお子様の状態を入力いただきます。さらに8分間待ち、ベッド・布団に寝かせます。';

/**
 * Splits the text instead of using `Date`, so no time zone can shift the day. `Number` drops
 * leading zeros: "2001-02-03" becomes "2001年2月3日".
 */
const japaneseDate = (isoDate: string) => {
  const [year, month, day] = isoDate.split('-').map(Number);
  return `${year}年${month}月${day}日`;
};

/** "実施期間：…まで", from the study's period. */
export function studyPeriodText({ studyPeriod }: StudyConfig): string {
  // The note on a possible extension is added only when the study's configuration allows one;
  // otherwise the sentence ends at "まで".
  const extension = studyPeriod.mayBeExtended ? '（延長することがあります）' : '';
  return `実施期間：${japaneseDate(studyPeriod.start)}から${japaneseDate(studyPeriod.end)}まで${extension}`;
}

/**
 * The part common to every flavor. It has no closing "。", because `collectedDataText` may add the
 * microphone samples before ending the sentence.
 */
const collectedData =
  'センサーの種類とID、お子様のニックネーム（イニシャル）、生年月日、脈拍と加速度のデータ、状態の入力内容';
const microphoneSamples = 'キャリブレーションモードで録音する10秒間の泣き声';

/** What the consent says is collected: the microphone samples too where calibration is offered. */
export function collectedDataText(flavor: BuildFlavor, config: StudyConfig = s): string {
  // With calibration offered, the samples are joined on with "、"; without it, the base list stands
  // alone. The sentence on account and usage data follows in both cases.
  const research = modeOffered('calibration', flavor, config)
    ? `${collectedData}、${microphoneSamples}`
    : collectedData;
  return `${research}。Googleアカウントでのサインインに用いる氏名、メールアドレス、写真。アプリの利用状況とアクセスに関する情報。`;
}

/**
 * `config` defaults to the current study; passing another one gives the consent text for that
 * study. It is handed on to the helpers below, so that all sections describe the same study.
 */
export function importantMattersSections(
  flavor: BuildFlavor,
  config: StudyConfig = s,
): readonly DocumentSection[] {
  // The swing paragraph needs both conditions: the production flavor and the swing mode offered.
  // In another flavor it is left out even if the mode is offered there. The walking part before it
  // and the upload sentence after it are always present.
  const method =
    'アプリにお子様を登録し、お子様が落ち着いているときにセンサーを装着して、脈波が表示される位置を探してください。\n・抱き歩き：30秒または5分間の待ち時間の後、5分間お子様を抱いて歩きます。その後、お子様を抱いたまま椅子に座り、8分後にお子様を布団・ベッドに寝かせ、アンケートに回答していただきます。' +
    (flavor === BuildFlavor.production && modeOffered('swing', flavor, config) ? swingProtocolText : '') +
    '\n入力内容とセンサーのデータは、ご家庭のWi-Fiを通じて研究用のクラウドへ自動的に送信されます。';
  // The order of this array is the order on screen and in the stored record. The data section
  // calls `collectedDataText` with the same flavor and config as the record does, so both list the
  // same data.
  return [
    {
      heading: '\n【研究参加説明・同意文書】',
      body: '本アプリは、乳児の泣きと睡眠に関する研究のために、お子様の生理的な状態を記録するアプリです。以下の内容をお読みいただき、同意される場合はチェックを入れてお進みください。',
    },
    {
      heading: '【目的】',
      body: '泣いている赤ちゃんを落ち着かせる方法を調べることは、子育ての負担を軽くするうえで大切です。哺乳類の子どもは親に運ばれると落ち着くことが知られており（「輸送反応」）、本研究ではこの反応がご家庭でどのように役立っているかを計測します。',
    },
    {
      heading: '【参加基準】',
      body: '満4週から8か月未満の健康な乳児と、その保護者の方を対象とします。',
    },
    { heading: '【方法】', body: method },
    {
      heading: '【本アプリで収集・送信されるデータ】',
      body: collectedDataText(flavor, config),
    },
    {
      heading: '【個人情報、解析データの取り扱い】',
      body: 'データは個人を特定できない形で解析し、匿名化したうえで研究成果として公表することがあります。',
    },
    {
      heading: '【情報の保管・廃棄】',
      body: '匿名化したデータは研究成果の公表から10年間保管し、その後は復元できない方法で削除します。',
    },
    {
      heading: '【情報の二次利用について】',
      body: '新たに倫理審査の承認を受けたうえで、収集したデータを別の研究に利用することがあります。',
    },
    {
      heading: '【研究参加に伴う不利益の可能性】',
      body: 'アプリの通信料はご負担ください。抱き歩きの際は走ったり跳んだりしないでください。計測のたびにセンサーを外してください（誤嚥・窒息の恐れがあります）。',
    },
    {
      heading: '【研究中断する場合と研究終了後の対応について】',
      body: '研究への参加はいつでも取りやめることができます。その場合、すでに公表されたものを除き、収集したデータは破棄します。',
    },
    {
      heading: '【研究の名称、実施期間】',
      body: `研究の名称：${config.studyTitle}\n${studyPeriodText(config)}\n共同研究先：${config.partnerOrganisation}`,
    },
    {
      heading: '【参加研究責任者基準】',
      body: `研究責任者：${config.responsibleResearcher}\n所在地：${config.institutionAddress}\n研究費：${config.fundingProgramme}\n連絡先：${config.contactAddress}`,
    },
  ];
}

/**
 * Doesn't depend on the flavor: the calibration recordings are listed here in any case, unlike in
 * `collectedDataText`. Section 3 refers to the numbered items of section 2 as "2-1" and "2-2", so
 * renumbering one means changing the other.
 */
export const privacyPolicySections: readonly DocumentSection[] = [
  {
    heading: '\n【1】基本的な考え方',
    body: `本アプリは${s.institution}${s.laboratory}が運営し、サービスの提供と研究参加説明・同意文書の範囲内で情報を収集します。業務を委託する場合は、委託先を適切に監督します。`,
  },
  {
    heading: '【2】収集する情報の範囲',
    body: '1. 研究のための情報：センサーの種類とID、ニックネーム（イニシャル）、生年月日、脈拍と加速度のデータ、キャリブレーションモードで録音する10秒間の泣き声、状態の入力内容とメモ\n2. その他の情報：Googleアカウントでのサインインに用いる氏名、メールアドレス、写真、アプリの利用状況とアクセスに関する情報',
  },
  {
    heading: '【3】利用目的',
    body: '2-1の情報は研究に利用します。2-2の情報は、サービスの分析と改善、ご連絡、不具合への対応、不正利用の防止に利用します。',
  },
  {
    heading: '【4】利用及び提供の制限',
    body: '収集した情報は利用目的の範囲内でのみ利用します。法令に基づく場合、違法な行為への対応が必要な場合、特別な理由がある場合、またはご本人の同意がある場合を除き、第三者に提供しません。',
  },
  {
    heading: '【5】安全確保の措置',
    body: '収集した情報を不正アクセス、紛失、破壊、改ざん、漏えいから守るため、適切な安全対策を行います。',
  },
  {
    heading: '【6】自己に関する情報の開示',
    body: 'ご自身に関する情報の開示のご請求には、原則としてお応えしておりません。',
  },
  {
    heading: '【7】適用範囲',
    body: 'この方針は本アプリにのみ適用されます。内容は改定することがあります。',
  },
  {
    heading: '【8】留意事項',
    body: `本アプリは利用状況を把握するためにGoogleアナリティクスを利用しています。このサービスについては、Googleによる説明をご覧ください。\n${s.googleAnalyticsTerms}`,
  },
];
