/*
 * Renders a list of sections as headings and paragraphs, in the order given.
 */
import { Stack, Typography } from '@mui/material';

/**
 * Line breaks in both strings are kept on screen through `pre-line`. The heading also serves as
 * the React key, so headings must be unique within one document.
 */
export type DocumentSection = { readonly heading: string; readonly body: string };

/** Alternating section headings and body paragraphs, left-aligned. */
export function DocumentColumn({ sections }: { sections: readonly DocumentSection[] }) {
  return (
    <Stack sx={{ gap: 1, textAlign: 'left' }}>
      {sections.map((section) => (
        <div key={section.heading}>
          <Typography variant="heading" component="h2" sx={{ whiteSpace: 'pre-line', mb: 1 }}>
            {section.heading}
          </Typography>
          <Typography variant="body" sx={{ whiteSpace: 'pre-line' }}>
            {section.body}
          </Typography>
        </div>
      ))}
    </Stack>
  );
}
