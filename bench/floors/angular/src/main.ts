import { startFloor } from './floor-routes';

// The Angular floor: its rows are Material list items.
startFloor(() => import('./floor-page').then((m) => m.FloorPage));
