import { IdileLogin } from '../../screens/login/idile-login.screen';
import { LoginScreen } from '../../screens/login/login.screen';
import { TabScreen } from '../../screens/tab/tab.screen';
import { lazyScreen } from '../../utils/lazy-screen';
import type { Screen } from '../../utils/navigation';
import { placeholder } from '../../widgets/common/placeholder.screen';

const ParticalPaymentScreen = placeholder('ParticalPaymentScreen');
const CalendarTicketScreen = placeholder('CalendarTicketScreen');

/** Named routes, in table order. "/" is not here: it is the start-up page. */
export const RouteList = {
  routesApp: new Map<string, Screen>([
    ['/chat', placeholder('ChatScreen')],
    ['/main', lazyScreen(() => import('../../screens/main/main.screen'), 'MainScreen')],
    ['/register', lazyScreen(() => import('../../screens/login/registration.screen'), 'RegistrationScreen')],
    ['/loginnew', LoginScreen],
    ['/login-idile', IdileLogin],
    ['/home', placeholder('HomeScreen')],
    ['/tab', TabScreen],
    ['/search', lazyScreen(() => import('../../screens/search/search.screen'), 'SearchScreen')],
    [
      '/collection',
      lazyScreen(() => import('../../screens/collections/collection/collection.screen'), 'CollectionScreen'),
    ],
    ['/collection-detail', placeholder('CollectionDetailScreen')],
    ['/collection-detail-readonly', placeholder('CollectionDetailLv1ReadScreen')],
    ['/map', placeholder('MapScreen')],
    ['/calendar', placeholder('CalendarScreen')],
    [
      '/filter-collection',
      lazyScreen(() => import('../../screens/filter/filter-collection.screen'), 'FilterCollectionScreen'),
    ],
    ['/check-in', placeholder('CheckInScreen')],
    ['/promise-to-payment', placeholder('PromiseToPaymentScreen')],
    ['/partical-payment', ParticalPaymentScreen],
    ['/full-payment', ParticalPaymentScreen],
    ['/other-checkin', placeholder('OtherCheckInScreen')],
    ['/refuse-to-payment', placeholder('RefuseToPaymentScreen')],
    ['/calendar-ticket', CalendarTicketScreen],
    ['/map-position', placeholder('MapScreenPosition')],
    ['/detail-ticket', placeholder('DetailTicketScreen')],
    ['/check-payment', placeholder('CheckPaymentScreen')],
    [
      '/customer-complain',
      lazyScreen(() => import('../../screens/customer-complain/customer-complain.screen'), 'CustomerComplainScreen'),
    ],
    [
      '/customer-complain-detail',
      lazyScreen(
        () => import('../../screens/customer-complain/list/customer-complaint-detail.screen'),
        'CustomerComplaintDetailScreen',
      ),
    ],
    ['calendar-ticket-screen', CalendarTicketScreen],
    ['/customer-request', placeholder('CustomerRequestScreen')],
    ['/view-omnidocs', placeholder('ViewOmniDocsScreen')],
    ['/check-history-payment', placeholder('SeeHistoryInfomationScreen')],
    ['/detail-action-feature', placeholder('DetailActionFeatureScreen')],
    ['/planned', lazyScreen(() => import('../../screens/collections/planned/planned.screen'), 'PlannedScreen')],
  ]),
};
