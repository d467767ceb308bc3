// Unit tests switch languages freely and read texts at once: give them both tables up front.
import { loadLanguageTables } from '../../src/utils/localizations/i18n';

await loadLanguageTables();
