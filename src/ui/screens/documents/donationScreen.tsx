/*
 * Shows the donation page: the study introduction with its videos, how donations are used, the
 * fund's name, the steps to fill in and a button that opens the donation page. The institution,
 * fund and address come from the study configuration, while the instructions are fixed text. It
 * keeps no state.
 */
import { Box, Stack, Typography } from '@mui/material';
import { study } from '../../../config/study';
import { CommonButton } from '../../parts/commonButton';
import { PageScaffold } from '../../parts/pageScaffold';
import { urlOpen } from '../../urlOpen';
import { StudyInformationBlock } from './studyInformation';

/**
 * The line breaks are part of the text and show only because the Typography that prints it uses
 * pre-line.
 */
const donationSteps =
  '下記リンクから、Kiponu 研究に寄付をする場合には\n→寄付目的「その他」\n→支援先「その他」\n→寄付目的その他「Kiponuによる育児支援の研究」\nとご入力下さい。\n\nご協力どうぞよろしくお願いします。';

export function DonationScreen() {
  const { institution, donationFund, donationPage } = study;
  return (
    <PageScaffold title="Kiponuについて" back>
      <Stack sx={{ gap: 3, px: 3, py: 3, pb: 8 }}>
        <StudyInformationBlock withVideos />
        <Typography variant="body">
          {`Kiponuの研究へのご寄付を受け付けています。いただいたご寄付は${institution}が研究費として管理し、研究に活用させていただきます。ご寄付いただいた方には、税制上の優遇措置を受けるための領収書をお送りします。`}
        </Typography>
        <Typography variant="heading" component="h2">
          {donationFund}
        </Typography>
        <Typography variant="body" sx={{ whiteSpace: 'pre-line' }}>
          {donationSteps}
        </Typography>
        <Box>
          <CommonButton onTap={() => void urlOpen(donationPage)}>寄付する</CommonButton>
        </Box>
        <Typography variant="body">本アプリの動作原理については、特許を出願しています。</Typography>
      </Stack>
    </PageScaffold>
  );
}
