import { platformConfigProvider } from '@/core/sign_in_providers';
import { createAppTaglineProvider } from '@/core/ui/brand_tagline';

/** The tagline of the sign-in and splash pages: the server's, else the stored one, else the default. */
export const appTaglineProvider = createAppTaglineProvider(platformConfigProvider);
