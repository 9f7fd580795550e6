// Timeframe names read from the message catalogue.
import { Timeframe } from '../enums/timeframe';
import type { AppLocalizations } from '../gen/l10n/app_localizations';

/** The name of a timeframe in the catalogue's locale ("Daily", "Weekly", ...). */
export function timeframeLabel(timeframe: Timeframe, catalogue: AppLocalizations): string {
  return Timeframe.toLocalizedString(timeframe, catalogue);
}
