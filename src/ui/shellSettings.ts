// Study-supplied values: names, people and addresses. The placeholders are neutral; a study build
// replaces them with its own.

export type LinkSetting = { readonly title: string; readonly address: string };

export const shellSettings = Object.freeze({
  /** Usage explanations opened by a long press on a mode button. */
  helpPages: {
    carry: 'https://example.org/kiponu/help/carry',
    noSensor: 'https://example.org/kiponu/help/trial',
    records: 'https://example.org/kiponu/help/records',
  },
  /** The application's listing in the app store. */
  storePage: 'https://example.org/kiponu/store',
  institution: '（研究機関名）',
  laboratory: '（研究室名）',
  responsibleResearcher: '（研究責任者名）',
  institutionAddress: '（研究機関の所在地）',
  fundingProgramme: '（研究費の制度名）',
  partnerOrganisation: '（共同研究先名）',
  studyTitle: '（研究課題名）',
  contactAddress: 'kiponu@example.org',
  /** Press releases of the study information block, each followed by its video. */
  pressReleases: [
    { title: '（2013年の研究成果のプレスリリース）', address: 'https://example.org/press/2013', videoId: '' },
    {
      title: '（泣きやみと寝かしつけの科学のプレスリリース）',
      address: 'https://example.org/press/sleep',
      videoId: '',
    },
  ],
  researchProject: { title: '（研究プロジェクト名）', address: 'https://example.org/project' } as LinkSetting,
  donationFund: '（研究機関の基金名）',
  donationPage: 'https://example.org/donation',
  /** Web addresses of the credited media services. */
  mediaCredits: {
    ondoku: 'https://example.org/credits/ondoku',
    otoLogic: 'https://example.org/credits/otologic',
    dova: 'https://example.org/credits/dova-syndrome',
    snowMusic: 'https://example.org/credits/snow-music',
    youtubeAudioLibrary: 'https://example.org/credits/youtube-audio-library',
  },
  googleAnalyticsTerms: 'https://example.org/analytics-terms',
});
