import { study } from '../../../config/study';

/** One entry of the licence page: the package label and its text, as lines. */
export type LicenseEntry = { readonly packageLabel: string; readonly lines: readonly string[] };

const credits = study.mediaCredits;

const mediaLicenses: readonly LicenseEntry[] = [
  { packageLabel: '音読さん', lines: ['ナレーション 音読さん', credits.ondoku] },
  {
    packageLabel: 'OtoLogic',
    lines: [
      '電子音 OtoLogic',
      credits.otoLogic,
      'クリエイティブ・コモンズ・ライセンス（表示4.0 国際）',
      'https://creativecommons.org/licenses/by/4.0/deed.ja',
    ],
  },
  { packageLabel: 'DOVA-SYNDROME', lines: ['BGM提供 DOVA-SYNDROME', '・りゅうきゅう', credits.dova] },
  {
    packageLabel: 'Snow Music',
    lines: ['BGM提供 Snow Music', '・A Day in Suzhou', '・Horizon', '・Weightlessness', credits.snowMusic],
  },
  {
    packageLabel: 'Youtube Audio Library',
    lines: ['BGM提供 Youtube Audio Library', '・Sailing-Telecasted', credits.youtubeAudioLibrary],
  },
];

const entries: LicenseEntry[] = [];
let mediaRegistered = false;

export function addLicense(entry: LicenseEntry): void {
  entries.push(entry);
}

/** Adds the credits of the media the app plays; only the first call in a process adds them. */
export function registerMediaLicenses(): void {
  if (mediaRegistered) return;
  mediaRegistered = true;
  for (const entry of mediaLicenses) addLicense(entry);
}

export function registeredLicenses(): readonly LicenseEntry[] {
  return [...entries];
}
