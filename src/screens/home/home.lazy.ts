import { lazyScreen } from '../../widgets/lazy-screen';

/** The dashboard in its own chunk (the chart library comes with it): the Home tab and "/home". */
export const LazyHomeScreen = lazyScreen(() => import('./home.screen'), 'HomeScreen');
