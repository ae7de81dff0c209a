import { CollectionDetailPlaceholder } from '../screens/collections/detail/collection-detail.placeholder';
import { LazyHomeScreen } from '../screens/home/home.lazy';
import { IdileLogin } from '../screens/login/idile-login.screen';
import { LoginScreen } from '../screens/login/login.screen';
import { TabScreen } from '../screens/tab/tab.screen';
import { lazyScreen } from '../widgets/lazy-screen';
import type { Screen } from '../services/navigation';

const checkIn = () => import('../screens/collections/checkin/checkin-routes.screen');
const ParticalPaymentScreen = lazyScreen(checkIn, 'ParticalPaymentScreen');
const CalendarTicketScreen = lazyScreen(
  () => import('../screens/collections/checkin/checkin-pickers.screen'),
  'CalendarTicketScreen',
);

/** Named routes, in table order. "/" is not here: it is the start-up page. */
export const RouteList = {
  routesApp: new Map<string, Screen>([
    ['/chat', lazyScreen(() => import('../screens/chat/chat.screen'), 'ChatScreen')],
    ['/main', lazyScreen(() => import('../screens/main/main.screen'), 'MainScreen')],
    ['/register', lazyScreen(() => import('../screens/login/registration.screen'), 'RegistrationScreen')],
    ['/loginnew', LoginScreen],
    ['/login-idile', IdileLogin],
    ['/home', LazyHomeScreen],
    ['/tab', TabScreen],
    ['/search', lazyScreen(() => import('../screens/search/search.screen'), 'SearchScreen')],
    [
      '/collection',
      lazyScreen(() => import('../screens/collections/collection/collection.screen'), 'CollectionScreen'),
    ],
    [
      '/collection-detail',
      lazyScreen(
        () => import('../screens/collections/detail/collection-detail.screen'),
        'CollectionDetailScreen',
        CollectionDetailPlaceholder,
      ),
    ],
    [
      '/collection-detail-readonly',
      lazyScreen(() => import('../screens/collections/detail/other.screens'), 'CollectionDetailLv1ReadScreen'),
    ],
    ['/map', lazyScreen(() => import('../screens/map/map.screen'), 'MapScreen')],
    ['/calendar', lazyScreen(() => import('../screens/calendar/calendar.screen'), 'CalendarScreen')],
    [
      '/filter-collection',
      lazyScreen(() => import('../screens/filter/filter-collection.screen'), 'FilterCollectionScreen'),
    ],
    ['/check-in', lazyScreen(() => import('../screens/collections/checkin/checkin-simple.screen'), 'CheckInScreen')],
    ['/promise-to-payment', lazyScreen(checkIn, 'PromiseToPaymentScreen')],
    ['/partical-payment', ParticalPaymentScreen],
    ['/full-payment', ParticalPaymentScreen],
    ['/other-checkin', lazyScreen(checkIn, 'OtherCheckInScreen')],
    ['/refuse-to-payment', lazyScreen(checkIn, 'RefuseToPaymentScreen')],
    ['/calendar-ticket', CalendarTicketScreen],
    ['/map-position', lazyScreen(() => import('../screens/map/map-position.screen'), 'MapScreenPosition')],
    ['/detail-ticket', lazyScreen(() => import('../screens/collections/detail/other.screens'), 'DetailTicketScreen')],
    ['/check-payment', lazyScreen(() => import('../screens/collections/detail/query.screens'), 'CheckPaymentScreen')],
    [
      '/customer-complain',
      lazyScreen(() => import('../screens/customer-complain/customer-complain.screen'), 'CustomerComplainScreen'),
    ],
    [
      '/customer-complain-detail',
      lazyScreen(
        () => import('../screens/customer-complain/list/customer-complaint-detail.screen'),
        'CustomerComplaintDetailScreen',
      ),
    ],
    ['calendar-ticket-screen', CalendarTicketScreen],
    [
      '/customer-request',
      lazyScreen(() => import('../screens/customer-request/customer-request.screen'), 'CustomerRequestScreen'),
    ],
    ['/view-omnidocs', lazyScreen(() => import('../screens/collections/detail/other.screens'), 'ViewOmniDocsScreen')],
    [
      '/check-history-payment',
      lazyScreen(() => import('../screens/collections/detail/query.screens'), 'SeeHistoryInfomationScreen'),
    ],
    [
      '/detail-action-feature',
      lazyScreen(() => import('../screens/collections/detail/query.screens'), 'DetailActionFeatureScreen'),
    ],
    ['/planned', lazyScreen(() => import('../screens/collections/planned/planned.screen'), 'PlannedScreen')],
  ]),
};
