// The study a build is made for: who runs it, its title and period, its links and the modes it
// offers. One JSON file holds it (named by KIPONU_STUDY_CONFIG at build time); this file is its
// schema: the type, the check the build runs, and the JSON Schema editors validate against.

/** The session modes a study may offer; records and the develop tools are always there. */
export const offerableModes = ['carry', 'noSensor', 'swing', 'calibration'] as const;
export type OfferableMode = (typeof offerableModes)[number];

type Leaf = 'text' | 'optionalText' | 'url' | 'email' | 'date' | 'flag';
type Field =
  | Leaf
  | { readonly [key: string]: Field }
  | readonly [Field]
  | { readonly anyOf: readonly string[] };

const link = { title: 'text', address: 'url' } as const;

export const studyFields = {
  institution: 'text',
  laboratory: 'text',
  studyTitle: 'text',
  responsibleResearcher: 'text',
  institutionAddress: 'text',
  fundingProgramme: 'text',
  partnerOrganisation: 'text',
  studyPeriod: { start: 'date', end: 'date', mayBeExtended: 'flag' },
  contactAddress: 'email',
  helpPages: { carry: 'url', noSensor: 'url', records: 'url' },
  storePage: 'url',
  pressReleases: [{ ...link, videoId: 'optionalText' }],
  researchProject: link,
  donationFund: 'text',
  donationPage: 'url',
  mediaCredits: { ondoku: 'url', otoLogic: 'url', dova: 'url', snowMusic: 'url', youtubeAudioLibrary: 'url' },
  googleAnalyticsTerms: 'url',
  modes: { anyOf: offerableModes },
} as const satisfies Record<string, Field>;

type ValueOf<F> = F extends 'flag'
  ? boolean
  : F extends Leaf
    ? string
    : F extends { readonly anyOf: readonly (infer M)[] }
      ? readonly M[]
      : F extends readonly [infer E]
        ? readonly ValueOf<E>[]
        : { readonly [K in keyof F]: ValueOf<F[K]> };

export type StudyConfig = ValueOf<typeof studyFields>;

const patterns: Record<Leaf, RegExp | null> = {
  text: /\S/,
  optionalText: null,
  url: /^https:\/\/[^\s/]+(\/\S*)?$/,
  email: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
  date: /^\d{4}-\d\d-\d\d$/,
  flag: null,
};

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function check(field: Field, value: unknown, path: string, errors: string[]): void {
  if (typeof field === 'string') {
    if (field === 'flag') {
      if (typeof value !== 'boolean') errors.push(`${path} must be true or false`);
      return;
    }
    const pattern = patterns[field];
    if (typeof value !== 'string') errors.push(`${path} must be a text`);
    else if (pattern && !pattern.test(value)) errors.push(`${path} is not a valid ${field}: "${value}"`);
    else if (field === 'date' && Number.isNaN(Date.parse(`${value}T00:00:00Z`)))
      errors.push(`${path} is not a date: "${value}"`);
    return;
  }
  if (Array.isArray(field)) {
    if (!Array.isArray(value)) errors.push(`${path} must be a list`);
    else for (const [i, item] of value.entries()) check(field[0]!, item, `${path}[${i}]`, errors);
    return;
  }
  if ('anyOf' in field && Array.isArray(field.anyOf)) {
    const allowed = field.anyOf as readonly string[];
    if (!Array.isArray(value) || value.length === 0)
      errors.push(`${path} must list at least one of ${allowed}`);
    else
      for (const item of value)
        if (!allowed.includes(item as string)) errors.push(`${path} has an unknown entry "${item}"`);
    return;
  }
  if (!isMap(value)) {
    errors.push(`${path} must be a map`);
    return;
  }
  const fields = field as Record<string, Field>;
  for (const key of Object.keys(value))
    if (!(key in fields) && key !== '$schema') errors.push(`${path}.${key} is not a setting`);
  for (const [key, inner] of Object.entries(fields)) {
    if (!(key in value)) errors.push(`${path ? `${path}.` : ''}${key} is missing`);
    else check(inner, value[key], path ? `${path}.${key}` : key, errors);
  }
}

/** The problems of a configuration's form, each naming its setting; empty when it is sound. */
export function studyConfigErrors(value: unknown): string[] {
  const errors: string[] = [];
  check(studyFields, value, '', errors);
  if (errors.length === 0) {
    const { start, end } = (value as StudyConfig).studyPeriod;
    if (start > end) errors.push(`studyPeriod.start ${start} is after studyPeriod.end ${end}`);
  }
  return errors;
}

/** The settings (dotted names) whose value is still the sample's: what a lab has yet to fill in. */
export function sampleValuesLeft(config: unknown, sample: unknown, path = ''): string[] {
  if (Array.isArray(config) && Array.isArray(sample)) {
    return config.flatMap((item, i) => sampleValuesLeft(item, sample[i], `${path}[${i}]`));
  }
  if (isMap(config) && isMap(sample)) {
    return Object.keys(config)
      .filter((key) => key !== '$schema' && key !== 'modes')
      .flatMap((key) => sampleValuesLeft(config[key], sample[key], path ? `${path}.${key}` : key));
  }
  // Flags and empty optional texts say nothing about whether the study filled the file in.
  return typeof config === 'string' && config !== '' && config === sample ? [path] : [];
}

/** The configuration a build uses; the develop flavour alone may keep sample values. */
export function resolveStudyConfig(options: {
  config: unknown;
  sample: unknown;
  flavorName: string;
  file: string;
  today: string;
}): StudyConfig {
  const { config, sample, flavorName, file, today } = options;
  const errors = studyConfigErrors(config);
  if (errors.length > 0)
    throw new Error(`The study configuration ${file} is not valid:\n  ${errors.join('\n  ')}`);
  const study = config as StudyConfig;
  if (flavorName === 'production' || flavorName === 'storeRelease') {
    const left = sampleValuesLeft(config, sample);
    if (left.length > 0) {
      throw new Error(
        `A ${flavorName} build needs the study's own values, but ${file} still has sample values for:\n  ${left.join('\n  ')}\nSet KIPONU_STUDY_CONFIG to the study's configuration file.`,
      );
    }
    if (study.studyPeriod.end < today) {
      throw new Error(
        `The study period in ${file} ended on ${study.studyPeriod.end}; a ${flavorName} build needs a current one.`,
      );
    }
  }
  return study;
}

function schemaOf(field: Field): Record<string, unknown> {
  if (typeof field === 'string') {
    if (field === 'flag') return { type: 'boolean' };
    if (field === 'url') return { type: 'string', pattern: patterns.url!.source };
    if (field === 'email') return { type: 'string', format: 'email' };
    if (field === 'date') return { type: 'string', format: 'date' };
    return field === 'text' ? { type: 'string', minLength: 1 } : { type: 'string' };
  }
  if (Array.isArray(field)) return { type: 'array', items: schemaOf(field[0]!) };
  if ('anyOf' in field && Array.isArray(field.anyOf)) {
    return { type: 'array', minItems: 1, uniqueItems: true, items: { enum: field.anyOf } };
  }
  const fields = field as Record<string, Field>;
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(fields),
    properties: Object.fromEntries(Object.entries(fields).map(([key, inner]) => [key, schemaOf(inner)])),
  };
}

/** The JSON Schema of the configuration file (study/study.schema.json is this, written out). */
export function studyJsonSchema(): Record<string, unknown> {
  const schema = schemaOf(studyFields);
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    title: 'Kiponu study configuration',
    ...schema,
    properties: { $schema: { type: 'string' }, ...(schema.properties as object) },
  };
}
