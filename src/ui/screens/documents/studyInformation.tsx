/*
 * Draws the introduction to the study, with links to its press releases and to the research
 * project. The names, titles and addresses come from the study configuration, and links open
 * through urlOpen. The sitting phase of the trial shows the block without videos.
 */
import { Button, Stack, Typography } from '@mui/material';
import { study } from '../../../config/study';
import { urlOpen } from '../../urlOpen';
import { YoutubePlayer } from './youtubePlayer';

/**
 * Material UI sets button labels in capitals by default; textTransform keeps the title as
 * configured.
 */
function LinkButton({ title, address }: { title: string; address: string }) {
  return (
    <Button
      variant="text"
      onClick={() => void urlOpen(address)}
      sx={{ textTransform: 'none', justifyContent: 'flex-start' }}
    >
      {title}
    </Button>
  );
}

/** The study introduction with its links; the donation page adds the videos. */
export function StudyInformationBlock({ withVideos = false }: { withVideos?: boolean }) {
  // The release's address serves as the React key below, so two press releases must not share one.
  const { laboratory, institution, pressReleases, researchProject } = study;
  return (
    <Stack sx={{ gap: 1.5 }}>
      <Typography variant="body">
        {`Kiponuは、${institution}${laboratory}が開発した、赤ちゃんの泣きと睡眠を研究するためのアプリです。2013年の研究で、赤ちゃんは抱っこして歩くと泣きやみやすくなることが示されました。この「輸送反応」は、ほかの哺乳類の子どもにも見られます。`}
      </Typography>
      {pressReleases.map((release) => (
        <Stack key={release.address} sx={{ gap: 1 }}>
          <LinkButton title={release.title} address={release.address} />
          {withVideos && <YoutubePlayer videoId={release.videoId} title={release.title} />}
        </Stack>
      ))}
      <Typography variant="body">
        2022年の研究では、寝かしつけの際に布団に置くと、赤ちゃんの3人に1人が目を覚ますことがわかりました。私たちは公的な研究費によってこのアプリを開発し、ご家庭から送っていただいたデータをもとに、赤ちゃんの泣きと睡眠を研究しています。
      </Typography>
      <LinkButton title={researchProject.title} address={researchProject.address} />
    </Stack>
  );
}
