/*
 * Shows a session's health as a small coloured chip with a translated label.
 */
import { Chip } from '@mui/material';
import type { Health } from './researchApi';
import { useTexts } from './texts';

/**
 * Keyed by the whole `Health` union, so a newly added state fails to compile until it gets a
 * colour.
 */
const colors: Record<Health, 'success' | 'error' | 'warning' | 'info' | 'default'> = {
  whole: 'success',
  incomplete: 'error',
  short: 'warning',
  contact: 'warning',
  gaps: 'info',
  pending: 'default',
};

export function HealthBadge({ health, title }: { health: Health; title?: string }) {
  const t = useTexts();
  return (
    <Chip
      size="small"
      color={colors[health]}
      label={t.healthLabel[health]}
      title={title}
      data-health={health}
      data-testid="health-badge"
    />
  );
}
