import { stateCell } from 'app-core-kit';

/** The main screen's selected tab; process-wide, so a publish can switch to the listings tab. */
export const indexTabbarProvider = stateCell(0, { debugLabel: 'indexTabbarProvider' });
