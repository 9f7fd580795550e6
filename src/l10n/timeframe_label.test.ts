/*
 * Checks the English labels of four timeframes through timeframeLabel, using one catalogue looked
 * up synchronously while the suite is collected; the English module is imported purely for its
 * effects.
 */
import { describe, expect, it } from 'vitest';
import { Timeframe } from '../enums/timeframe';
import { lookupAppLocalizations } from '../gen/l10n/app_localizations';
import '../gen/l10n/app_localizations_en';
import { timeframeLabel } from './timeframe_label';

describe('timeframe labels', () => {
  const en = lookupAppLocalizations({ languageCode: 'en' });

  it.each([
    [Timeframe.daily, 'Daily'],
    [Timeframe.weekly, 'Weekly'],
    [Timeframe.monthly, 'Monthly'],
    [Timeframe.yearly, 'Yearly'],
  ])('%s is %s in English', (tf, label) => {
    expect(timeframeLabel(tf, en)).toBe(label);
  });
});
