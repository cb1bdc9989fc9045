import { startFloor } from './floor-routes';

// The plain-rows floor: its rows are plain elements, as the app's are.
startFloor(() => import('./plain-rows-page').then((m) => m.PlainRowsPage));
