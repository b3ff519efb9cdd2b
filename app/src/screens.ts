import { composeScreens } from './core/routes.ts';
import { accountScreens } from './accounts/screens.ts';
import { directoryScreens } from './directory/screens.ts';
import { listingScreens } from './listings/screens.ts';
import { commerceScreens } from './commerce/screens.ts';
import { jobScreens } from './jobs/screens.ts';
import { credentialScreens } from './credentials/screens.ts';

/**
 * The main page's screen table, composed from the screens each subsystem lists with its code
 * (`<subsystem>/screens.ts`). The router makes one route per path, and applies the entry steps.
 */
export const screenTable = composeScreens([...accountScreens, ...directoryScreens, ...listingScreens, ...commerceScreens, ...jobScreens, ...credentialScreens]);
