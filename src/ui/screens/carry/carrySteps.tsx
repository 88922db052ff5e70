import type { ReactNode } from 'react';
import { RecordingType, ViewState } from '../../../model/vocabulary';
import { crashReporter } from '../../../platform/crashReporter';
import type { RecordingViewModel, SessionFrame } from '../../../session/recordingViewModel';
import { ConfirmScreen } from '../session/confirmScreen';
import { CountingScreen } from '../session/countingScreen';
import { Done } from '../session/done';
import { NotUploadedScreen } from '../session/notUploadedScreen';
import { PpgGraphScreen } from '../session/ppgGraphScreen';
import { RecordingInitScreen } from '../session/recordingInitScreen';
import { ToBedScreen } from '../session/toBedScreen';
import { UploadScreen } from '../session/uploadScreen';
import { WaitingScreen } from '../session/waitingScreen';
import { BabyMoodScreen } from './babyMoodScreen';
import { CarryingScreen } from './carryingScreen';
import { FeedBackScreen } from './feedBackScreen';
import { IntroSlingScreen } from './introSlingScreen';
import { OnSeatScreen } from './onSeatScreen';

const waitLabel = '抱き歩きまで、残り';
const confirmText =
  '歩く場所はつまづかないように、平坦で片付いた場所を歩いてください。\n\nあらかじめ、座る場所と寝かせる場所の準備をしてください。';
const slingConfirmText = '抱っこ紐・スリングに赤ちゃんを入れて、歩く準備をしてください。';
export const removeSensorText = 'お子さんからセンサーを取り外してください。';

const reported = (reason: string) => (error: unknown) =>
  crashReporter().recordError(error, { fatal: false, reason });

/** The screen of each step of the carrying session. */
export function carryStepBody(
  state: ViewState,
  viewModel: RecordingViewModel,
  frame: SessionFrame,
): ReactNode {
  const { recordingId, waitTime } = viewModel;
  switch (state) {
    case ViewState.initialize:
      return (
        <RecordingInitScreen
          recordingType={RecordingType.carry}
          onNext={() => void viewModel.startFromDeviceConnected(frame).catch(reported('start'))}
        />
      );
    case ViewState.notUploaded:
      return (
        <NotUploadedScreen
          onSend={() => viewModel.onSendOldData()}
          onDelete={() => void viewModel.onDeleteOldData().catch(reported('delete old data'))}
        />
      );
    case ViewState.uploading:
      return (
        <UploadScreen
          upload={() => viewModel.uploadLastRecordAction()}
          onSuccess={() => viewModel.onOldDataUploadFinished(true)}
          onFailure={() => viewModel.onOldDataUploadFinished(false)}
        />
      );
    case ViewState.ppgGraph:
      return (
        <PpgGraphScreen
          onShow={() => viewModel.onSensorFitShown(RecordingType.carry)}
          onOk={() => viewModel.onSensorFitOk(RecordingType.carry)}
        />
      );
    case ViewState.introMood:
      return (
        <BabyMoodScreen
          recordingId={recordingId}
          waitTime={waitTime}
          onSelected={(level) => viewModel.onMoodChosen(level)}
          onNext={() => {}}
        />
      );
    case ViewState.introAskSling:
      return <IntroSlingScreen viewModel={viewModel} />;
    case ViewState.introConfirm:
      return (
        <ConfirmScreen
          recordingId={recordingId}
          label={waitLabel}
          text={confirmText}
          seconds={waitTime}
          onNext={() => viewModel.onReady()}
        />
      );
    case ViewState.introWait:
      return (
        <WaitingScreen
          recordingId={recordingId}
          seconds={waitTime}
          label={waitLabel}
          showTips={waitTime === 300}
          onFinish={() => viewModel.onWaitEnded()}
        />
      );
    case ViewState.introSlingConfirm:
      return (
        <ConfirmScreen
          recordingId={recordingId}
          label={waitLabel}
          text={slingConfirmText}
          seconds={waitTime}
          onShow={() => viewModel.onSlingConfirmShown()}
          onNext={() => viewModel.onSlingReady()}
        />
      );
    case ViewState.introCount:
      return (
        <CountingScreen
          recordingId={recordingId}
          text="3つ数えたら、歩き始めます。"
          play={() => viewModel.playCountIn()}
          onFinish={() => viewModel.onCountInFinished()}
        />
      );
    case ViewState.actionRecord:
      return <CarryingScreen viewModel={viewModel} />;
    case ViewState.waitingRecord:
      return <OnSeatScreen viewModel={viewModel} />;
    case ViewState.toBed:
      return (
        <ToBedScreen
          recordingId={recordingId}
          onShow={() => viewModel.onToBedShown()}
          onDone={() => viewModel.onPutToBed()}
        />
      );
    case ViewState.feedBack:
      return <FeedBackScreen viewModel={viewModel} />;
    case ViewState.finishUpload:
      return (
        <UploadScreen
          upload={() => viewModel.finishUploadAction()}
          text={removeSensorText}
          onSuccess={() => viewModel.onUploadFinished(true)}
          onFailure={() => viewModel.onUploadFinished(false)}
        />
      );
    case ViewState.done:
      return <Done onClose={() => frame.closeScreen()} />;
    default:
      return null;
  }
}
