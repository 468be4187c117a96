// Imported first by the entry, so this runs before the rest of the script is evaluated.
import { askConfigEarly } from '@/core/api/early_config';

void askConfigEarly();
